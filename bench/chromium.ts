// The Chromium the browser benchmarks drive: the first on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findChromium(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(path.join(dir, name), constants.X_OK);
        return path.join(dir, name);
      } catch {
        // next
      }
    }
  }
  throw new Error('No Chromium on PATH');
}
