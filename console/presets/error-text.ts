// How a configuration that cannot be read or stored is worded: its own text through the catalogue,
// any other failure by its message. A refused file says "Invalid configuration file." and gives
// its precise reason on a line of its own, as the page's alerts give their details.
import { InvalidConfigurationFile } from '../../common/presets/format.js';
import { ConfigurationError } from '../../common/presets/texts.js';
import { errorMessage } from '../../common/errors.js';
import { t, textIfExists } from '../text/index.js';

// A text the catalogue does not hold (the JSON parser's own message) is shown as it stands.
const ownText = (e: ConfigurationError): string => textIfExists(e.text, e.message, e.params);

export function configurationErrorText(e: unknown): string {
  if (e instanceof InvalidConfigurationFile) return `${ownText(e)}\n${t('Error details')}: ${ownText(e.reason)}`;
  if (e instanceof ConfigurationError) return ownText(e);
  return errorMessage(e);
}
