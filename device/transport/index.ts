/** The transport layer: device id table, serial and HID transports, their in-memory facilities. */
export * from './types.js';
export * from './constants.js';
export { DEVICE_IDS } from './deviceIds.js';
export { ListingFailure, TransportError, isTransportError, openFaultKind, type OpenFaultKind, type PortFault, type PortHolder, type TransportErrorCode } from './errors.js';
export { portFault } from './port-facts.js';
export { entriesOfType, formatUsbId, matchPort, parseUsbId } from './match.js';
export { LineBuffer } from './lineBuffer.js';
export { CLOSE_TIMEOUT_MS, INITIAL_WRITE_OPTIONS, SerialTransport, serialTransportKind, type SerialKindOptions, type SerialTransportDeps } from './serial.js';
export {
  HID_UNAVAILABLE_WARNING,
  HidTransport,
  featureReport,
  hidTransportKind,
  type HidKindOptions,
  type HidTransportDeps,
  type HidTransportKind,
} from './hid.js';
export { loadNodeHid } from './nodeHid.js';
export { combineHidFacilities, combineSerialBindings } from './combined.js';
export { loadSystemSerialBinding, systemTransportKinds, type PortFacilities, type SystemTransportOptions } from './system.js';
export { MemorySerialBinding, MemorySerialPort, type MemorySerialPortDescription, type WrittenChunk } from './memorySerial.js';
export { HID_INPUT_PAYLOAD_MAX, MemoryHidDevice, MemoryHidFacility, UART_DISABLED_MODE, type MemoryHidDeviceDescription, type WrittenReport } from './memoryHid.js';
export { RecordingLogger, type LogEntry, type LogLevel } from './recordingLogger.js';
