import type { ProtocolLogger } from './types.js';

// Engines are built from static variant tables before any logger exists, so their warnings go
// through this sink, which the device service points at its logger at start-up.
let sink: ProtocolLogger | undefined;

/** Route protocol warnings (unparsable documents, unstringifiable settings) to `logger`. */
export function setProtocolLogger(logger: ProtocolLogger | undefined): void {
  sink = logger;
}

/** The logger engines use when none is given at construction. */
export const protocolLog: ProtocolLogger = {
  warn(message, ...details) {
    sink?.warn(message, ...details);
  },
};
