/**
 * Reading a configuration file as the page's Open does, at the limits the read checks allow: the
 * largest file of pictures, the most values, and files just over each limit (refused). Each read
 * runs on the page's thread in one piece, so each must stay well under 100 ms.
 * Prints `import.<case>: N ms (worst of R rounds)`.
 */
import { readConfiguration } from '../common/presets/format.js';
import { MAX_FILE_BYTES, MAX_IMAGES, MAX_VALUES } from '../common/presets/hazards.js';

const ROUNDS = 5;
const picture = (bytes: number) => `data:image/png;base64,${'A'.repeat(Math.floor((bytes * 4) / 3))}`;

const CASES: [string, string][] = [
  ['pictures', JSON.stringify({ device: {}, images: Array.from({ length: MAX_IMAGES }, () => picture(Math.floor(MAX_FILE_BYTES / MAX_IMAGES / 1.4))) })],
  ['values', JSON.stringify({ device: { settings: Object.fromEntries(Array.from({ length: MAX_VALUES / 2 - 10 }, (_, i) => [`k${i}`, i])) } })],
  ['nested', JSON.stringify({ device: {}, x: Array.from({ length: MAX_VALUES / 6 }, () => [[[[[1]]]]]) })],
  ['over-values', `{"device":{},"x":[${Array.from({ length: 500_000 }, () => '0').join(',')}]}`],
  ['over-pictures', JSON.stringify({ device: {}, images: Array.from({ length: 50_000 }, () => 'data:image/png;base64,') })],
];

for (const [name, text] of CASES) {
  let worst = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    try {
      readConfiguration(text);
    } catch {
      // refused: what counts is how long the refusal took
    }
    worst = Math.max(worst, performance.now() - start);
  }
  console.log(`import.${name}: ${worst.toFixed(1)} ms (${(text.length / 1024 / 1024).toFixed(2)} MB, worst of ${ROUNDS})`);
}
process.exit(0);
