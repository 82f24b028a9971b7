/**
 * Version texts of the console and of unit firmware: major, minor and build, compared as
 * whole numbers in that order (1.10.0 is newer than 1.2.0).
 */
export type Version = readonly [major: number, minor: number, build: number];

/** Major, minor and build of a version text (a suffix after them is allowed); undefined when it has not three numbers. */
export function parseVersion(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d+)\.(\d+)\.(\d+)/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}

/**
 * Major, minor and build of a unit's firmware text; undefined unless the text is exactly three
 * dot-separated decimal numbers, so that a firmware text with other parts satisfies no comparison.
 */
export function parseFirmware(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d+)\.(\d+)\.(\d+)\s*$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer (numbers compared whole). */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}
