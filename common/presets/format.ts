/**
 * The exchange file (`.kcx`): one UTF-8 JSON object, the configuration record without `id`.
 */
import { portableFileName } from '../file-names.js';
import { isRecord } from '../records.js';
import { buildRecord } from './build.js';
import { checkFileSize, hazardOf, MAX_VALUES, overValues, shapeError, utf8Length } from './hazards.js';
import { validate, type Configuration, type PartsSelection } from './record.js';
import { CONFIGURATION_TEXTS, ConfigurationError } from './texts.js';

export const FILE_EXTENSION = '.kcx';
/** Media type of an exported file. */
export const FILE_MEDIA_TYPE = 'text/json;charset=utf-8';
/** File name (before the extension) of a configuration without a name. */
export const DEFAULT_FILE_NAME = 'Configuration';

export interface ConfigurationFile {
  name: string;
  text: string;
  type: string;
}

/**
 * The file Export offers: named after the configuration (as every system can hold it: `CON` is
 * saved as `CON_.kcx`), the record without `id` as JSON.
 */
export function exportFile(c: Configuration, selection: PartsSelection, version: string | undefined): ConfigurationFile {
  const record = buildRecord(c, selection, version);
  delete record.id;
  const name = typeof c.name === 'string' && c.name !== '' ? c.name : DEFAULT_FILE_NAME;
  return { name: portableFileName(`${name}${FILE_EXTENSION}`), text: `${JSON.stringify(record, null, 2)}\n`, type: FILE_MEDIA_TYPE };
}


/**
 * A file whose content is no configuration, worded as such: "Invalid configuration file.", with
 * the precise reason (`reason`, its text as `detail`) beside it. Its message carries both as
 * "text: detail" for plain-text readers.
 */
export class InvalidConfigurationFile extends ConfigurationError {
  readonly detail: string;
  constructor(readonly reason: ConfigurationError) {
    super(reason.problem, CONFIGURATION_TEXTS.invalid);
    this.detail = reason.message;
    this.message = `${this.message}: ${this.detail}`;
  }
}

/**
 * Reads a file's text into a configuration without `id`, changing nothing when it refuses. A text
 * beyond MAX_FILE_BYTES is refused as too large before it is parsed; a text that is not JSON with
 * the parser's own message. Any other refusal is an InvalidConfigurationFile that says why: more
 * than MAX_VALUES values (counted before parsing), JSON that is not a record, keys that would
 * reach a prototype at any depth, nesting beyond MAX_DEPTH, known fields of the wrong shape, more
 * than MAX_IMAGES pictures, pictures that are not PNG, JPEG, GIF or WebP data addresses or are over
 * MAX_IMAGE_BYTES. A configuration that is not valid fails with "Invalid configuration file.".
 */
export function readConfiguration(text: string): Configuration {
  checkFileSize(utf8Length(text));
  if (overValues(text, MAX_VALUES)) throw new InvalidConfigurationFile(new ConfigurationError('too_many_values', CONFIGURATION_TEXTS.tooManyValues, { limit: MAX_VALUES }));
  let doc: unknown;
  try {
    doc = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (e) {
    throw new ConfigurationError('not_json', e instanceof Error ? e.message : String(e));
  }
  if (!isRecord(doc)) throw new InvalidConfigurationFile(new ConfigurationError('not_record', CONFIGURATION_TEXTS.notRecord));
  const hazard = hazardOf(doc) ?? shapeError(doc);
  if (hazard) throw new InvalidConfigurationFile(hazard);
  // Freshly parsed and walked for unsafe keys: no copy is needed.
  const c = doc as Configuration;
  delete c.id;
  validate(c);
  return c;
}
