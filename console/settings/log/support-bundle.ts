// The page's half of the support bundle: the device service builds the .zip (it holds the
// settings, its log and the hubs, and masks every secret it has seen); the page adds the device
// logs it keeps and saves the result as a file.
import { gzipSync, strToU8 } from 'fflate';
import type { BundleLog, SupportBundle } from '../../../common/boundary.js';
import { MAX_BUNDLE_LOGS } from '../../../common/boundary.js';
import { droppedLinesMark, type LogBuffer, type LogLine } from '../../state/log-buffer.js';
import { saveFile } from '../../controls/save-file.js';
import { renderLines } from './log-view.js';

/**
 * Room for the packed device logs in the one request (the service takes messages of up to 4 MiB):
 * a log whose share would not fit goes with its newest lines only.
 */
export const BUNDLE_LOGS_MAX_CHARS = 3 * 1024 * 1024;

export type BundleRequest = (logs: BundleLog[]) => Promise<SupportBundle>;

const BASE64_CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A hub's log for the bundle, each line with its arrival time; halved from the start until it fits `room`. */
function packLog(serial: string, lines: LogLine[], dropped: number, room: number): BundleLog {
  let kept = lines;
  let left = dropped;
  for (;;) {
    const text = (left > 0 ? `${droppedLinesMark(left)}\n` : '') + renderLines(kept, { filter: '', timestamps: true }).text;
    const gzip = bytesToBase64(gzipSync(strToU8(text)));
    if (gzip.length <= room || kept.length <= 1) return { serial, gzip };
    const cut = Math.ceil(kept.length / 2);
    left += renderLines(kept.slice(0, cut), { filter: '', timestamps: false }).matched;
    kept = kept.slice(cut);
  }
}

/** The device logs the page holds, packed for the bundle request (empty logs stay out). */
export function bundleLogs(logs: LogBuffer, maxChars: number = BUNDLE_LOGS_MAX_CHARS): BundleLog[] {
  const serials = logs.serials().filter((s) => logs.hasText(s)).slice(0, MAX_BUNDLE_LOGS);
  const room = Math.floor(maxChars / Math.max(1, serials.length));
  return serials.map((serial) => {
    const { lines, dropped } = logs.lines(serial);
    return packLog(serial, lines, dropped, room);
  });
}

/** Asks for the bundle with the page's device logs and saves it; answers the file name. */
export async function saveSupportBundle(request: BundleRequest, logs: LogBuffer): Promise<string> {
  const bundle = await request(bundleLogs(logs));
  saveFile(bundle.name, base64ToBytes(bundle.zip) as Uint8Array<ArrayBuffer>, 'application/zip');
  return bundle.name;
}
