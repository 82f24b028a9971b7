/**
 * What a configuration file may hold, and the checks that keep a hostile or oversized file from
 * being taken: its size and its count of values before it is parsed, then keys that would reach
 * a prototype, nesting, the shape of the known fields and the pictures.
 */
import { isRecord, isSafeKey, type PlainRecord } from '../records.js';
import { CONFIGURATION_TEXTS, ConfigurationError, MB } from './texts.js';

/**
 * The largest file read, in bytes; larger ones are refused before they are parsed. The stored
 * list crosses the channel to the device service (4 MiB per message) in one piece, so a file
 * (pictures included) must leave room for the others.
 */
export const MAX_FILE_BYTES = 2 * MB;
/** The largest picture file that can be added to a configuration, in bytes. */
export const MAX_IMAGE_BYTES = 1 * MB;
/** The most pictures one configuration holds; a file with more is refused before they are checked. */
export const MAX_IMAGES = 20;
/**
 * The most values (records, lists, fields and elements) a file holds; a file with more is refused
 * before it is parsed, so reading one never keeps the page busy for long. A configuration holds a
 * few hundred.
 */
export const MAX_VALUES = 10_000;
/** Records and lists nest at most this deep in a file. */
export const MAX_DEPTH = 32;
/** The media types a picture's data address may carry. */
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

const IMAGE_ADDRESS = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/** Bytes of a text in UTF-8. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** The failure of a file over MAX_FILE_BYTES. */
export function fileTooLarge(): ConfigurationError {
  return new ConfigurationError('too_large', CONFIGURATION_TEXTS.tooLarge, { limit: MAX_FILE_BYTES / MB });
}

/** Fails when a file of `bytes` bytes is too large to be read. */
export function checkFileSize(bytes: number): void {
  if (bytes > MAX_FILE_BYTES) throw fileTooLarge();
}

/**
 * More than `limit` values in a JSON text, counted without parsing it: each separator and opening
 * bracket outside strings starts one. Parsing a text of many small values is what takes long.
 */
export function overValues(text: string, limit: number): boolean {
  let count = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x2c || c === 0x3a || c === 0x5b || c === 0x7b) {
      if (++count > limit) return true;
    }
  }
  return false;
}

/** The first key that would reach a prototype, or a nesting beyond MAX_DEPTH (walked without recursion). */
export function hazardOf(doc: unknown): ConfigurationError | undefined {
  const stack: [unknown, number][] = [[doc, 0]];
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DEPTH) return new ConfigurationError('too_deep', CONFIGURATION_TEXTS.tooDeep, { limit: MAX_DEPTH });
    // Plain values are not pushed: a file of many small values is walked in one pass over them.
    if (Array.isArray(value)) {
      for (const v of value) if (typeof v === 'object' && v !== null) stack.push([v, depth + 1]);
      continue;
    }
    for (const key of Object.keys(value)) {
      if (!isSafeKey(key)) return new ConfigurationError('unsafe_key', CONFIGURATION_TEXTS.unsafeKey, { key });
      const v = (value as PlainRecord)[key];
      if (typeof v === 'object' && v !== null) stack.push([v, depth + 1]);
    }
  }
  return undefined;
}

type Expect = 'record' | 'text' | 'number' | 'list';
const MUST: Readonly<Record<Expect, string>> = {
  record: CONFIGURATION_TEXTS.mustBeRecord,
  text: CONFIGURATION_TEXTS.mustBeText,
  number: CONFIGURATION_TEXTS.mustBeNumber,
  list: CONFIGURATION_TEXTS.mustBeList,
};
const IS: Readonly<Record<Expect, (v: unknown) => boolean>> = {
  record: isRecord,
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  list: Array.isArray,
};

/** The shape of the fields this console reads; fields it does not know may hold anything. */
const SHAPE: readonly [path: readonly string[], expect: Expect][] = [
  [['name'], 'text'],
  [['description'], 'text'],
  [['kcx'], 'text'],
  [['images'], 'list'],
  [['device'], 'record'],
  [['device', 'product'], 'text'],
  [['device', 'configversion'], 'number'],
  [['device', 'firmware'], 'text'],
  [['device', 'settings'], 'record'],
  [['device', 'wifi'], 'text'],
  [['device', 'password'], 'text'],
  [['tessel'], 'record'],
  [['tessel', 'spaceIds'], 'list'],
];

/** A known field of the wrong shape, or pictures that are too many, of a type not allowed or too large. */
export function shapeError(doc: PlainRecord): ConfigurationError | undefined {
  for (const [path, expect] of SHAPE) {
    let value: unknown = doc;
    for (const step of path) value = isRecord(value) ? value[step] : undefined;
    // null stands for "no value" in a file written elsewhere.
    if (value !== undefined && value !== null && !IS[expect](value)) {
      return new ConfigurationError('wrong_shape', MUST[expect], { field: path.join('.') });
    }
  }
  const images = Array.isArray(doc.images) ? (doc.images as unknown[]) : [];
  if (images.length > MAX_IMAGES) return new ConfigurationError('too_many_images', CONFIGURATION_TEXTS.tooManyImages, { count: images.length, limit: MAX_IMAGES });
  const bad = images.findIndex((img) => typeof img !== 'string' || !IMAGE_ADDRESS.test(img));
  if (bad >= 0) return new ConfigurationError('image_type', CONFIGURATION_TEXTS.imageType, { index: bad + 1 });
  // Base64 carries 3 bytes in 4 characters.
  const large = images.findIndex((img) => Math.floor(((img as string).length - (img as string).indexOf(',') - 1) * 0.75) > MAX_IMAGE_BYTES);
  if (large >= 0) return new ConfigurationError('image_size', CONFIGURATION_TEXTS.imageTooLarge, { index: large + 1, limit: MAX_IMAGE_BYTES / MB });
  return undefined;
}

/** Whether a data address is a picture of an allowed type. */
export function isImageAddress(text: unknown): boolean {
  return typeof text === 'string' && IMAGE_ADDRESS.test(text);
}
