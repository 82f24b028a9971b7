// How a configuration that cannot be read or stored is worded: its own text through the catalogue,
// any other failure by its message.
import { ConfigurationError } from '../../common/presets/texts.js';
import { errorMessage } from '../../common/errors.js';
import { t } from '../text/index.js';

export function configurationErrorText(e: unknown): string {
  if (e instanceof ConfigurationError) return t(e.text, e.params);
  return errorMessage(e);
}
