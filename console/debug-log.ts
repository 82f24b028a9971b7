/** The page's debug log: warnings for developers, in the browser's own console. */
export function debugWarn(message: string, ...details: unknown[]): void {
  console.warn(message, ...details);
}
