// npm run variants -- PRODUCT VERSION
// Prints the layout and command table of the variant a unit of that product and version gets.
import { describeVariant, KNOWN_PRODUCTS, selectionFromArgs } from './describe.js';
import { selectVariant } from './select.js';

const USAGE =
  'Usage: npm run variants -- PRODUCT VERSION\n' +
  `  PRODUCT  product code as the unit reports it (${KNOWN_PRODUCTS.join(', ')}), or - for none\n` +
  '  VERSION  configuration version (33), or a dotted firmware version (0.9.4) for a unit without one';

const args = process.argv.slice(2);
const input = selectionFromArgs(args);
if (input) {
  for (const line of describeVariant(selectVariant(input))) console.log(line);
} else {
  if (args[0] !== undefined && args[0] !== '-' && !KNOWN_PRODUCTS.includes(args[0])) console.error(`Unknown product: ${args[0]}`);
  console.error(USAGE);
  process.exitCode = 2;
}
