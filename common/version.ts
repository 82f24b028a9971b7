/**
 * Versions of unit firmware, of firmware builds in the cloud catalogue and of the console itself,
 * and the one ordering every comparison of them uses: major, minor and build compared as whole
 * numbers in that order (1.10.0 is newer than 1.2.0), a suffix only counting for beta builds.
 */

/** Major, minor and build as numbers (the feature table's thresholds). */
export type Version = readonly [major: number, minor: number, build: number];

/** The parts the ordering reads; a part that is NaN is not a number and satisfies no comparison. */
export interface VersionParts {
  readonly major: number;
  readonly minor: number;
  readonly build: number;
  /** Text after the build number and its separators (rc1, -rc1); absent when nothing follows. */
  readonly suffix?: string;
}

/** A version read out of a firmware identifier (Vantor-VTS4--2_1_5) or a unit's firmware text (2.1.5). */
export interface FirmwareVersion extends VersionParts {
  /** The whole input text. */
  readonly id: string;
  /** The shortest run of non-blank characters at the start that is followed by "-". */
  readonly brand?: string;
  /** The matched version text with every "_" as "." (2.1.5, 1.7.0.rc1). */
  readonly version: string;
}

// Three digit runs (each may be empty) joined by one "." or "_", any further separators, then the rest.
const VERSION_PATTERN = /(\d*)[._](\d*)[._](\d*)[._]*(.*)$/s;
const BRAND_PATTERN = /^(\S+?)-/;
const THREE_NUMBERS = /^\s*\d+\.\d+\.\d+\s*$/;

const numberOf = (digits: string): number => (digits === '' ? NaN : Number(digits));

/** The version in `text`, or undefined when it holds none (215, 1.2, no text). */
export function parseVersion(text: unknown): FirmwareVersion | undefined {
  if (typeof text !== 'string') return undefined;
  const m = VERSION_PATTERN.exec(text);
  if (!m) return undefined;
  const brand = BRAND_PATTERN.exec(text)?.[1];
  const suffix = m[4]!;
  return {
    id: text,
    ...(brand !== undefined ? { brand } : {}),
    version: text.slice(m.index).replace(/_/g, '.'),
    major: numberOf(m[1]!),
    minor: numberOf(m[2]!),
    build: numberOf(m[3]!),
    ...(suffix !== '' ? { suffix } : {}),
  };
}

/**
 * A unit's firmware text as the feature thresholds read it: only three dot-separated decimal
 * numbers and nothing else, so a firmware text with other parts satisfies no threshold.
 */
export function parseFirmware(text: unknown): FirmwareVersion | undefined {
  return typeof text === 'string' && THREE_NUMBERS.test(text) ? parseVersion(text.trim()) : undefined;
}

/** A version given as numbers, for the ordering. */
export function versionParts([major, minor, build]: Version): VersionParts {
  return { major, minor, build };
}

const PARTS = ['major', 'minor', 'build'] as const;

/**
 * Whether `candidate` is newer (1), the same (0) or older (-1) than `current`. An absent current
 * version makes any candidate newer; an absent candidate is older. At the first part that is not a
 * number on either side the result is -1. With `beta`, equal numbers make a candidate with a
 * suffix newer than a current version without one, and newer when both have suffixes and the
 * current one is not after the candidate's in plain character order.
 */
export function compareVersions(current: VersionParts | undefined, candidate: VersionParts | undefined, beta = false): 1 | 0 | -1 {
  if (!current) return 1;
  if (!candidate) return -1;
  for (const part of PARTS) {
    const a = current[part];
    const b = candidate[part];
    if (Number.isNaN(a) || Number.isNaN(b)) return -1;
    if (a < b) return 1;
    if (a > b) return -1;
  }
  if (!beta || candidate.suffix === undefined) return 0;
  if (current.suffix === undefined) return 1;
  return current.suffix <= candidate.suffix ? 1 : 0;
}
