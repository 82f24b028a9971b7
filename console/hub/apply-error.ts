// The text below the Apply button when the last Apply failed.
import { SettingsNotAcceptedError } from '../../common/apply.js';
import type { MappedError } from '../controls/index.js';
import { t } from '../text/index.js';
import { settingLabel } from '../../common/setting-labels.js';

export const NOT_ACCEPTED = 'The hub did not accept these settings:';

/** A refused setting names its labels; any other failure shows its mapped text. */
export function applyErrorText(error: MappedError | ''): string {
  if (!error) return '';
  if (error.data instanceof SettingsNotAcceptedError) {
    const labels = [...new Set(error.data.rejected.map((k) => t(settingLabel(k))))];
    return `${t(NOT_ACCEPTED)} ${labels.join(', ')}`;
  }
  // A refused parameter says which field and why beside the catalogue text.
  const detail = (error.data as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'string' && detail ? `${error.text}: ${detail}` : error.text;
}
