/**
 * One port examined on its own, without a running console: opened on the system's serial
 * facility and taken through the same handshake and start-up as discovery would, then closed.
 * `hubctl doctor PATH` uses it for a port the console does not have.
 */
import type { HubRecord } from '../../common/hub.js';
import { loadSystemSerialBinding, RecordingLogger, serialTransportKind, type TransportLogger } from '../transport/index.js';
import { provisionalVariant, selectVariant } from '../variants/index.js';
import { HubConnection } from '../link/connection.js';

export interface ExamineOptions {
  /** Where the examination's own log goes (nowhere by default). */
  log?: TransportLogger;
  /** Whose next steps a diagnosis gives (the system's by default). */
  platform?: NodeJS.Platform;
}

/** The record the port would have in the console: `ready` or `unauthorized` with no diagnosis, or `error` with one. */
export async function examinePort(portPath: string, options: ExamineOptions = {}): Promise<HubRecord> {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? new RecordingLogger();
  const kind = serialTransportKind({ binding: await loadSystemSerialBinding(), logger: log });
  const connection = new HubConnection({
    transport: kind.create(portPath),
    notices: { emit: () => {} },
    log,
    provisional: provisionalVariant(),
    select: (data) => selectVariant(data),
    loginMemory: new Map(),
    platform,
  });
  try {
    await connection.init();
    return {
      path: portPath,
      state: connection.state ?? 'connecting',
      data: structuredClone(connection.data),
      error: connection.errorText,
      errorCode: connection.errorCode,
      diagnosis: connection.diagnosis,
    };
  } finally {
    await connection.destroy();
  }
}
