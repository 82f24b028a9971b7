/**
 * Why a configuration cannot be read, saved or stored: the failures, their texts (catalogue keys)
 * and the error that carries one.
 */
import { fillText, type TextParams } from '../fill-text.js';

/** The size limits are stated in the texts in MB. */
export const MB = 1024 * 1024;

export type ConfigurationProblem =
  | 'too_large'
  | 'not_json'
  | 'not_record'
  | 'unsafe_key'
  | 'too_deep'
  | 'wrong_shape'
  | 'image_type'
  | 'invalid'
  | 'store_full'
  | 'too_many_images'
  | 'image_size'
  | 'too_many_values';

/** The texts of the failures (catalogue keys; "{{name}}" is filled from the failure's params). */
export const CONFIGURATION_TEXTS = {
  invalid: 'Invalid configuration file.',
  tooLarge: 'The file is larger than {{limit}} MB.',
  notJson: 'The file is not JSON ({{reason}}).',
  notRecord: 'The file holds no configuration record.',
  unsafeKey: 'The key "{{key}}" is not allowed in a configuration file.',
  tooDeep: 'The file nests its records deeper than {{limit}} levels.',
  mustBeRecord: 'The field "{{field}}" must be a record.',
  mustBeText: 'The field "{{field}}" must be text.',
  mustBeNumber: 'The field "{{field}}" must be a number.',
  mustBeList: 'The field "{{field}}" must be a list.',
  imageType: 'Picture {{index}} is not a PNG, JPEG, GIF or WebP picture.',
  storeFull: 'The stored configurations would take more than {{limit}} MB. Remove pictures or configurations first.',
  tooManyImages: 'The file holds {{count}} pictures; a configuration holds at most {{limit}}.',
  imageTooLarge: 'Picture {{index}} is larger than {{limit}} MB.',
  tooManyValues: 'The file holds more than {{limit}} values.',
} as const;


/** A configuration that cannot be read, saved or stored. `text` is a catalogue key, `params` fill it. */
export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';
  constructor(
    readonly problem: ConfigurationProblem,
    readonly text: string,
    readonly params: TextParams = {},
  ) {
    super(fillText(text, params));
  }
}
