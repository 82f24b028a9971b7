// The release check: is a newer console on the maker's download storage? One check per start;
// any failure is silent.
import { reactive } from 'vue';
import { compareVersions, parseVersion } from '../../common/version.js';

export interface ReleaseEntry {
  latest?: unknown;
  download?: unknown;
}

export interface UpdateState {
  /** The installer page's address, from the manifest. */
  download: string | undefined;
  /** undefined until a check has compared versions. */
  available: boolean | undefined;
}

export const updateState: UpdateState = reactive({ download: undefined, available: undefined });

export type FetchJson = (url: string) => Promise<unknown>;

// The HTTP client loads with the check, not with the first screen.
const getJson: FetchJson = async (url) => {
  const { default: axios } = await import('axios');
  return (await axios.get<unknown>(url, { responseType: 'json' })).data;
};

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
  // Beta builds are not offered: the stable ordering.
  state.available = compareVersions(own, latest) === 1;
}
