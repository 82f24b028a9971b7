import type { UnfitReason } from '../../common/presets/report.js';

/** Why a value was left out, as the migration report words it (catalogue keys). */
export const UNFIT_TEXTS: Readonly<Record<UnfitReason, string>> = {
  not_a_record: 'a value of another kind',
  unknown_setting: 'not available on this hub',
  unknown_field: 'not available on this hub',
  wrong_type: 'a value of another kind',
  not_whole: 'not a whole number',
  out_of_range: 'beyond what this hub allows',
  wrong_length: 'made for another number of ports',
  line_break: 'text with a line break',
  not_allowed: 'a mode this hub lacks',
  no_such_port: 'a port this hub lacks',
};
