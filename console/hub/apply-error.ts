// The text below the Apply button when the last Apply failed.
import { SettingsNotAcceptedError } from '../../common/apply.js';
import type { MappedError } from '../controls/index.js';
import { DeviceCommandError } from '../state/hub-client.js';
import { exists, t } from '../text/index.js';
import { settingLabel } from '../../common/setting-labels.js';

export const NOT_ACCEPTED = 'The hub did not accept these settings:';

/**
 * A refused setting names its labels; a failed command names the command and the unit's or the
 * service's reason (as hubctl prints it: "set_config: Command failed"); any other failure shows its
 * mapped text.
 */
export function applyErrorText(error: MappedError | ''): string {
  if (!error) return '';
  if (error.data instanceof SettingsNotAcceptedError) {
    const labels = [...new Set(error.data.rejected.map((k) => t(settingLabel(k))))];
    return `${t(NOT_ACCEPTED)} ${labels.join(', ')}`;
  }
  if (error.data instanceof DeviceCommandError) {
    const { command, message, detail } = error.data;
    // A unit's own reason is not in the catalogue: it is shown as the unit wrote it.
    const reason = message && exists(message) ? t(message) : message || error.text;
    return `${command}: ${reason}${detail ? `: ${detail}` : ''}`;
  }
  // A refused parameter says which field and why beside the catalogue text.
  const detail = (error.data as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'string' && detail ? `${error.text}: ${detail}` : error.text;
}
