// Per-port lists as a unit may report them: any length, any entries. A value from a unit is
// written back unchanged unless the user changes it, so nothing here converts or fills in.
import { textIfExists } from '../../text/index.js';
import { portLabel, type PortInfo } from './ports.js';

/** One port's entry of a per-port list: its value, and whether the list has that entry at all. */
export interface PortEntry {
  port: number;
  value: unknown;
  /** The list has an entry for this port; without one the box cannot be written without inventing the others. */
  exists: boolean;
}

export function portEntries(list: unknown, ports: readonly number[]): PortEntry[] {
  const entries = Array.isArray(list) ? list : undefined;
  return ports.map((port) => ({ port, value: entries?.[port - 1], exists: entries !== undefined && port >= 1 && port <= entries.length }));
}

/** A copy of `list` with the entry of `port` set; undefined when the list has no such entry. */
export function replacedPortEntry(list: unknown, port: number, value: unknown): unknown[] | undefined {
  if (!Array.isArray(list) || port < 1 || port > list.length) return undefined;
  const copy = [...(list as unknown[])];
  copy[port - 1] = value;
  return copy;
}

/** A port's caption: its catalogue label looked up, else its number. */
export function portCaption(labels: PortInfo['usbLabels'], port: number): string {
  const label = portLabel(labels, port);
  return textIfExists(label, label);
}
