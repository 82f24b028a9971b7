// Waiting on the simulated cloud service in tests: it answers over real HTTP, which on a busy
// machine can take longer than vi.waitFor's default of one second.
import { vi } from 'vitest';

export const SERVICE_WAIT_MS = 10_000;

export function untilService<T>(check: () => T | Promise<T>, options: { timeout?: number; interval?: number } = {}): Promise<T> {
  return vi.waitFor(check, { timeout: SERVICE_WAIT_MS, ...options });
}
