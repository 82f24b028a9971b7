/*
 * Runs the shutdown sequence over fakes that append to one shared `done` array, so a test compares
 * the whole run, log lines included, in exact order. What is missing from the list matters as much
 * as what is there: a step that was skipped or never reached leaves no entry. Awaiting `ended`
 * comes before the comparison, because the steps run asynchronously after `request` returns.
 */
import { describe, expect, it } from 'vitest';
import { Shutdown, type ShutdownParts } from './shutdown.js';

/** A shutdown over stand-ins that write down what was done, in order. */
function setup(parts: Partial<ShutdownParts> = {}) {
  const done: string[] = [];
  const shutdown = new Shutdown({
    log: {
      info: (m) => void done.push(`info ${m}`),
      warn: (m) => void done.push(`warn ${m}`),
      error: (m, d) => void done.push(`error ${m} ${JSON.stringify(d)}`),
    },
    closePorts: async () => void done.push('ports'),
    closeBoundary: async () => void done.push('boundary'),
    stopCloud: async () => void done.push('cloud'),
    releaseRuntime: () => void done.push('runtime'),
    ...parts,
  });
  return { shutdown, done };
}

describe('Shutdown', () => {
  it('closes the ports, then the boundary and the cloud, gives up the data dir and answers 0; a second request is ignored', async () => {
    const { shutdown, done } = setup();
    shutdown.request('SIGTERM');
    // Returns before logging, so this reason must not show up in `done`.
    shutdown.request('the window was closed');
    expect(shutdown.stopping).toBe(true);
    expect(await shutdown.ended).toBe(0);
    expect(done).toEqual(['info Stopping: SIGTERM', 'ports', 'boundary', 'cloud', 'runtime']);
  });

  it('goes on when closing the ports fails or no discovery or cloud runs', async () => {
    const { shutdown, done } = setup({
      closePorts: () => Promise.reject(new Error('port busy')),
      // An undefined result short-circuits the optional chain in `request`, so ending goes on to
      // release the runtime.
      stopCloud: () => undefined,
    });
    shutdown.request('SIGTERM');
    expect(await shutdown.ended).toBe(0);
    expect(done).toEqual(['info Stopping: SIGTERM', 'error Closing the ports failed {"message":"port busy"}', 'boundary', 'runtime']);
  });

  it('ends with 1 when the ports do not close within the grace time', async () => {
    // The promise never settles, so the sequence stays at its first await and neither 'boundary'
    // nor 'cloud' is recorded; the 10 ms timer ends it instead.
    const { shutdown, done } = setup({ closePorts: () => new Promise<void>(() => {}), graceMs: 10 });
    shutdown.request('SIGINT');
    expect(await shutdown.ended).toBe(1);
    expect(done).toEqual(['info Stopping: SIGINT', 'warn Ports did not close in time; ending anyway', 'runtime']);
  });

  it('a second SIGINT ends with 130 without waiting for the ports', async () => {
    const { shutdown, done } = setup({ closePorts: () => new Promise<void>(() => {}) });
    shutdown.interrupt();
    shutdown.interrupt();
    expect(await shutdown.ended).toBe(130);
    expect(done).toEqual(['info Stopping: SIGINT', 'runtime']);
  });
});
