/**
 * The support bundle: one .zip a technician sends to support. It holds the console's version and
 * platform, the settings file with every password and token removed, the service log, the hub
 * list with each hub's decoded data, each hub's history of changes, and each hub's device log that
 * the page sent along. Every text in it is masked by the one set of secret rules (common/secrets.ts)
 * and the secrets the service has seen, so no password or token leaves in it, also not one a unit
 * wrote back.
 */
import os from 'node:os';
import path from 'node:path';
import { Gunzip, strToU8, zipSync, type Zippable } from 'fflate';
import type { BundleLog } from '../../common/boundary.js';
import type { HubRecord } from '../../common/hub.js';
import type { HistoryEntry } from '../../common/history.js';
import { MAX_WALK_DEPTH, redactSecrets, removeSecrets } from '../../common/secrets.js';
import { portableFileName } from '../../common/file-names.js';
import { FileRefusedError, readRegularFile } from '../files/regular-file.js';

/** A device log larger than this once unpacked is refused (the page keeps about 5 MB per hub). */
export const BUNDLE_LOG_MAX_BYTES = 32 * 1024 * 1024;
/** The service's own files (settings, log) are taken up to this size; the log rotates at 2 MiB. */
export const BUNDLE_FILE_MAX_BYTES = 8 * 1024 * 1024;

export interface BundleSources {
  version: string;
  /** The settings file the service read, or undefined when it runs without one. */
  settingsFile: string | undefined;
  /** The service log; its rotated predecessor `<file>.1` comes along when present. */
  logFile: string;
  /** The hub records with their decoded data. */
  hubs: () => HubRecord[];
  /** Each hub's history of changes (none without). */
  history?: () => BundleHistory[];
  /** Masks the secrets the service has seen (the service logger's masking). */
  mask: (text: string) => string;
  now?: () => Date;
}

export interface BuiltBundle {
  name: string;
  zip: Uint8Array;
  /** The file names inside, in order. */
  files: string[];
}

/** One hub's history as the bundle takes it: the name of its file in the history folder. */
export interface BundleHistory {
  file: string;
  serial: string;
  entries: HistoryEntry[];
}

/** The bundle was asked for with a device log it cannot take. */
export class BundleError extends Error {}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

/** Every text inside a value masked (a custom id or an error a unit reported may repeat a password). */
function maskTexts(value: unknown, mask: (text: string) => string, depth = 0): unknown {
  if (typeof value === 'string') return mask(value);
  if (depth > MAX_WALK_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskTexts(v, mask, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskTexts(v, mask, depth + 1)]));
}

function json(value: unknown): Uint8Array {
  return strToU8(JSON.stringify(value, null, 2) + '\n');
}

/** The unpacked text of a page's device log; refuses what is not gzip or unpacks beyond the limit. */
function unpackLog(log: BundleLog): string {
  const chunks: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  try {
    const gunzip = new Gunzip((chunk, final) => {
      size += chunk.length;
      if (size > BUNDLE_LOG_MAX_BYTES) throw new BundleError(`The device log of ${log.serial} is larger than ${BUNDLE_LOG_MAX_BYTES} bytes`);
      chunks.push(chunk);
      ended ||= final;
    });
    gunzip.push(Buffer.from(log.gzip, 'base64'), true);
  } catch (e) {
    if (e instanceof BundleError) throw e;
    throw new BundleError(`The device log of ${log.serial} is not gzip data`);
  }
  if (!ended) throw new BundleError(`The device log of ${log.serial} is cut short`);
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/**
 * The text of one of the service's files; undefined when it is not there or cannot be read; why
 * it is left out when it is no regular file (a named pipe would hold the bundle up for good) or
 * larger than BUNDLE_FILE_MAX_BYTES.
 */
async function readText(file: string): Promise<{ text: string } | { leftOut: string } | undefined> {
  try {
    return { text: (await readRegularFile(file, BUNDLE_FILE_MAX_BYTES)).toString('utf8') };
  } catch (e) {
    if (!(e instanceof FileRefusedError)) return undefined;
    return { leftOut: `${path.basename(file)} left out: ${e.reason === 'too_large' ? `larger than ${BUNDLE_FILE_MAX_BYTES} bytes` : 'not a regular file'}` };
  }
}

/** A file name for a serial: safe characters only, no name a system keeps for a device, and unique within the bundle. */
function logName(serial: string, taken: Set<string>): string {
  const base = portableFileName(serial.replace(/[^A-Za-z0-9_-]+/g, '_') || 'hub');
  let name = `logs/${base}.log`;
  for (let n = 2; taken.has(name); n++) name = `logs/${base}-${n}.log`;
  taken.add(name);
  return name;
}

/**
 * Builds the bundle. `logs` are the page's device logs (none from hubctl, which has only the
 * service's parts); `console.json` says which parts are in. Fails with a BundleError for a log
 * it cannot take; a missing or unreadable service file is noted instead.
 */
export async function buildSupportBundle(sources: BundleSources, logs: readonly BundleLog[]): Promise<BuiltBundle> {
  const now = (sources.now ?? (() => new Date()))();
  const files: Zippable = {};
  const notes: string[] = [];

  const deviceLogs: [string, string][] = [];
  const taken = new Set<string>();
  for (const log of logs) deviceLogs.push([logName(log.serial, taken), sources.mask(unpackLog(log))]);

  let settings: string;
  if (sources.settingsFile === undefined) {
    settings = 'none: no settings file, every setting is unset (no cloud server, no external links, no release check)';
  } else {
    const read = await readText(sources.settingsFile);
    let parsed: unknown;
    try {
      parsed = read && 'text' in read ? JSON.parse(read.text) : undefined;
    } catch {
      parsed = undefined;
    }
    if (read && 'leftOut' in read) settings = read.leftOut;
    else if (parsed === undefined) {
      // Unparsed text cannot be cleared of its secrets: it stays out.
      settings = `${path.basename(sources.settingsFile)} could not be read as JSON; left out`;
    } else {
      settings = 'settings.json (passwords and tokens removed)';
      files['settings.json'] = json(maskTexts(removeSecrets(parsed), sources.mask));
    }
  }

  for (const file of [sources.logFile, `${sources.logFile}.1`]) {
    const read = await readText(file);
    if (read && 'text' in read) files[path.basename(file)] = strToU8(sources.mask(read.text));
    else if (read) notes.push(read.leftOut);
    else if (file === sources.logFile) notes.push('no service log file');
  }

  files['hubs.json'] = json(maskTexts(redactSecrets(sources.hubs()), sources.mask));
  // Held without secrets by how they are made (their words name catalogue texts under `key`, which the
  // field rules would take for a secret); every text is masked again like every other part.
  const histories = sources.history?.() ?? [];
  for (const h of histories) files[`history/${portableFileName(h.file.replace(/[^A-Za-z0-9_.-]+/g, '_'))}`] = json(maskTexts({ serial: h.serial, entries: h.entries }, sources.mask));
  for (const [name, text] of deviceLogs) files[name] = strToU8(text);
  if (logs.length === 0) notes.push('no device logs: those are held by the console page (saved from its side menu)');

  files['console.json'] = json({
    version: sources.version,
    platform: `${process.platform} ${os.release()} (${process.arch})`,
    node: process.version,
    created: now.toISOString(),
    settings,
    deviceLogs: deviceLogs.map(([name]) => name),
    histories: histories.length,
    notes,
  });

  // The description first, the device logs last, in the order the page sent them.
  const first = ['console.json', 'settings.json', 'service.log', 'service.log.1', 'hubs.json'].filter((n) => n in files);
  const names = [...first, ...Object.keys(files).filter((n) => !first.includes(n))];
  const ordered: Zippable = {};
  for (const name of names) ordered[name] = [files[name] as Uint8Array, { mtime: now }];
  return { name: `support-bundle-${stamp(now)}.zip`, zip: zipSync(ordered, { level: 6 }), files: names };
}
