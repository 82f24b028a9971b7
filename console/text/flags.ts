// Build flags the page bootstrap sets on globalThis before the app starts. They are read at
// call time, so a test (or a late bootstrap) that sets them later is honoured.

/** The owner value that selects the second brand's screens. */
export const OWNER_CORLIS = 'corlis';

/** The owner flag `APP_OWNER`; empty text when the bootstrap set none. */
export function appOwner(): string {
  const value: unknown = globalThis.APP_OWNER;
  return typeof value === 'string' ? value : '';
}

/** The hide-cloud flag `HIDE_TESSEL`: on hides the cloud service features. */
export function hideTessel(): boolean {
  return globalThis.HIDE_TESSEL === true;
}

/** Whether the second brand's screens are selected (`APP_OWNER` is `corlis`). */
export function isCorlis(): boolean {
  return appOwner() === OWNER_CORLIS;
}
