/**
 * Reading the unit's identity when its port opens: firmware, config version and product by
 * probes, the variant picked for them, then the unit's state; and, when that fails, the error and
 * the diagnosis of its cause from how far it got.
 */
import type { Diagnosis } from '../../common/diagnosis.js';
import { isTransportError, type DeviceTransport } from '../transport/index.js';
import type { HubDataRecord } from '../protocol/index.js';
import { LINK_MESSAGES, LinkError } from './errors.js';
import { errorMessage } from '../../common/errors.js';
import { handshakeDiagnosis, openFailureDiagnosis } from './diagnosis.js';
import { HANDSHAKE_SETTLE_MS, PROBE_MISS_WAIT_MS, PROBE_TRIES, PROBE_WAIT_MS, sleep } from './timing.js';

/** What the handshake does through its connection. */
export interface HandshakeSteps {
  readonly device: DeviceTransport;
  /** Forgets what an earlier handshake decoded, once the port is open. */
  restart(): void;
  /** The data decoded so far: the probes' answers land there. */
  data(): HubDataRecord;
  /** Picks the variant for the probed data and takes it on; throws when the unit cannot be served. */
  adopt(data: HubDataRecord): void;
  /** Reads the unit's state with the adopted variant. */
  readState(): Promise<unknown>;
}

/** How far a handshake got: whether the port opened, its byte count then, and the step under way. */
export interface HandshakeProgress {
  opened: boolean;
  baseline: number;
  probe: string;
}

export function handshakeStart(): HandshakeProgress {
  return { opened: false, baseline: 0, probe: 'firmware' };
}

/** Opens the port and reads the unit's identity; fails with a LinkError, the transport's or the variant selection's error. */
export async function handshake(steps: HandshakeSteps, at: HandshakeProgress): Promise<void> {
  await steps.device.init();
  at.opened = true;
  steps.restart();
  at.baseline = steps.device.bytesReceived ?? 0;
  await sleep(HANDSHAKE_SETTLE_MS);
  if (!(await probe(steps, 'firmware', 'firmware'))) throw new LinkError(LINK_MESSAGES.unableToInit, 'init');
  at.probe = 'hardware';
  await probe(steps, 'configversion', 'configversion');
  await probe(steps, 'hardware', 'product');
  steps.adopt(steps.data());
  at.probe = 'state';
  await steps.readState();
}

/** Writes the probe word until its answer is in the data, at most PROBE_TRIES times. */
async function probe(steps: HandshakeSteps, word: string, key: string): Promise<boolean> {
  for (let i = 0; i < PROBE_TRIES; i++) {
    await steps.device.write(word);
    await sleep(PROBE_WAIT_MS);
    if (steps.data()[key] !== undefined) return true;
    await sleep(PROBE_MISS_WAIT_MS);
  }
  return false;
}

/** What the connection saw of a failed handshake besides its progress. */
export interface HandshakeSeen {
  path: string;
  /** Bytes received on the port so far. */
  bytes: number;
  /** A line was understood since the handshake began. */
  understood: boolean;
  /** The diagnosis of the previous failure, if any. */
  previous: Diagnosis | null;
  platform?: NodeJS.Platform;
}

/** The error a failed handshake leaves on the hub, and the diagnosis of its cause. */
export function handshakeFailure(e: unknown, at: HandshakeProgress, seen: HandshakeSeen): { error: LinkError; diagnosis: Diagnosis } {
  let diagnosis = at.opened
    ? handshakeDiagnosis({ bytes: seen.bytes - at.baseline, understood: seen.understood, probe: at.probe })
    : openFailureDiagnosis(seen.path, isTransportError(e) ? e.fault : undefined, errorMessage(e), seen.platform);
  // A slow unit is silent again on every retry; it stays known as slow.
  if (diagnosis.code === 'silent' && seen.previous?.code === 'slow') diagnosis = seen.previous;
  // A refused open keeps the facility's words and code: the page gives it its own advice.
  const error = isTransportError(e, 'access_denied') ? new LinkError(e.message, e.code) : new LinkError(LINK_MESSAGES.unableToInit, 'init');
  return { error, diagnosis };
}
