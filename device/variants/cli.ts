// npm run variants -- PRODUCT VERSION
// Prints the layout and command table of the variant a unit of that product and version gets.
import { describeVariant, selectionFromArgs } from './describe.js';
import { selectVariant } from './select.js';

const USAGE =
  'Usage: npm run variants -- PRODUCT VERSION\n' +
  '  PRODUCT  product code as the unit reports it (V-TS-4, V-GU-4, ...), or - for none\n' +
  '  VERSION  configuration version (33), or a dotted firmware version (0.9.4) for a unit without one';

const input = selectionFromArgs(process.argv.slice(2));
if (input) {
  for (const line of describeVariant(selectVariant(input))) console.log(line);
} else {
  console.error(USAGE);
  process.exitCode = 2;
}
