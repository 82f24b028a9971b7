// Whether dist/ is missing or older than the sources it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCES = ['common', 'device', 'sim', 'console', 'bench', 'package.json', 'tsconfig.device.json', 'tsconfig.base.json', 'vite.config.ts'];
const OUTPUTS = ['dist/ui/index.html', 'dist/device/service/main.js'];

function newest(p) {
  let st;
  try {
    st = statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(p)) {
    if (e === 'node_modules') continue;
    m = Math.max(m, newest(path.join(p, e)));
  }
  return m;
}

export function buildIsStale() {
  // An installed package holds the build without its sources: nothing to compare.
  if (!existsSync(path.join(ROOT, 'device'))) return false;
  let oldestOutput = Infinity;
  for (const o of OUTPUTS) {
    try {
      oldestOutput = Math.min(oldestOutput, statSync(path.join(ROOT, o)).mtimeMs);
    } catch {
      return true;
    }
  }
  return SOURCES.some((s) => newest(path.join(ROOT, s)) > oldestOutput);
}
