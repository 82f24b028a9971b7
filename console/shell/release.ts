// The release check: is a newer console on the maker's download storage? One check per start;
// any failure is silent.
import axios from 'axios';
import { reactive } from 'vue';

export interface ReleaseEntry {
  latest?: unknown;
  download?: unknown;
}

/** Major, minor and build of a version text; undefined when it has not three numbers. */
export function parseVersion(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d+)\.(\d+)\.(\d+)/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer (numbers compared whole). */
export function compareVersions(a: [number, number, number], b: [number, number, number]): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

export interface UpdateState {
  /** The installer page's address, from the manifest. */
  download: string | undefined;
  /** undefined until a check has compared versions. */
  available: boolean | undefined;
}

export const updateState: UpdateState = reactive({ download: undefined, available: undefined });

export type FetchJson = (url: string) => Promise<unknown>;

const getJson: FetchJson = async (url) => (await axios.get<unknown>(url, { responseType: 'json' })).data;

/**
 * Fetches the manifest at `manifestUrl` and fills `state` from its `appName` entry. Without an
 * address, a manifest entry, or a console version nothing is shown; failures stay silent.
 */
export async function checkRelease(options: { manifestUrl: string | undefined; appName: string; version: string | undefined; fetchJson?: FetchJson; state?: UpdateState }): Promise<void> {
  const state = options.state ?? updateState;
  if (!options.manifestUrl) return;
  let manifest: unknown;
  try {
    manifest = await (options.fetchJson ?? getJson)(options.manifestUrl);
  } catch {
    return;
  }
  if (typeof manifest !== 'object' || manifest === null || !Object.hasOwn(manifest, options.appName)) return;
  const entry = (manifest as Record<string, ReleaseEntry | undefined>)[options.appName];
  if (typeof entry !== 'object' || entry === null) return;
  state.download = typeof entry.download === 'string' ? entry.download : undefined;
  const own = parseVersion(options.version);
  const latest = parseVersion(entry.latest);
  if (!own || !latest) return;
  state.available = compareVersions(own, latest) < 0;
}
