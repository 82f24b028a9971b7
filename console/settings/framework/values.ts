// Reading the pending values the controls show. A unit may report anything its bits allow, so
// nothing here assumes a value has the type or range the control offers.

/** Per-port settings hold one entry per port number minus one. */
export const PORT_ENTRIES = 4;

/** A value a radio, select or checkbox can be bound to; other shapes bind to nothing. */
export function choiceValue(value: unknown): string | number | boolean | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
}

/** Whether the per-port setting `value` has its entry for `port` on. */
export function portEntry(value: unknown, port: number): boolean {
  return Array.isArray(value) && value[port - 1] === true;
}

/**
 * A copy of the per-port setting `value` with the entry of `port` set; the other entries keep
 * what the unit reported. A value that is no list starts from all entries off.
 */
export function withPortFlag(value: unknown, port: number, on: boolean): unknown[] {
  const next: unknown[] = Array.isArray(value) ? [...(value as unknown[])] : new Array<boolean>(PORT_ENTRIES).fill(false);
  while (next.length < port) next.push(false);
  next[port - 1] = on;
  return next;
}

/** How a value that no choice stands for is written out for the user. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}
