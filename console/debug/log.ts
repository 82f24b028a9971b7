/** The page's debug log: warnings for developers, in the browser's own console. */
export function debugWarn(message: string, ...details: unknown[]): void {
  console.warn(message, ...details);
}

/** Information for developers (something expected happened), in the browser's own console. */
export function debugInfo(message: string, ...details: unknown[]): void {
  console.info(message, ...details);
}
