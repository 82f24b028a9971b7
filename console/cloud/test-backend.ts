// A token backend for tests that keeps the pairs like the service's memory fallback does and
// records what it was asked.
import type { CloudBackend } from './cloud.js';
import type { ServerKey } from './servers.js';
import type { TokenPair } from './tokens.js';

export interface MemoryBackend extends CloudBackend {
  pairs: Map<ServerKey, TokenPair>;
  deleted: ServerKey[];
  account: { email: string; password: string } | null;
}

export function memoryBackend(account: { email: string; password: string } | null = null): MemoryBackend {
  const backend: MemoryBackend = {
    pairs: new Map(),
    deleted: [],
    account,
    get: async (server) => ({ ...backend.pairs.get(server), storage: 'memory' }),
    set: async (server, pair) => {
      backend.pairs.set(server, { ...pair });
      return { storage: 'memory' };
    },
    delete: async (server) => {
      backend.deleted.push(server);
      backend.pairs.delete(server);
      return true;
    },
    serviceAccount: async () => backend.account,
  };
  return backend;
}
