import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint();

async function layerErrors(file: string, spec: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${spec}';\nexport const y = x;\n`, { filePath: file });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('import layers', () => {
  it.each([
    ['console/shell/a.ts', '../../device/link/b.js', true],
    ['console/state/a.ts', '../../sim/hub/b.js', true],
    ['console/controls/a.ts', '../state/b.js', true],
    ['console/text/a.ts', '../state/b.js', true],
    ['device/link/a.ts', '../../console/state/b.js', true],
    ['device/transport/a.ts', '../protocol/b.js', true],
    ['device/protocol/a.ts', '../transport/b.js', true],
    ['sim/hub/a.ts', '../../console/text/b.js', true],
    ['common/a.ts', '../device/b.js', true],
    ['console/shell/a.ts', '../../common/b.js', false],
    ['console/controls/a.ts', '../text/b.js', false],
    ['device/link/a.ts', '../transport/b.js', false],
    ['device/service/a.ts', '../link/b.js', false],
    ['sim/hub/a.ts', '../../device/variants/b.js', false],
  ])('%s importing %s forbidden=%s', async (file, spec, forbidden) => {
    const errors = await layerErrors(file, spec);
    expect(errors.length > 0).toBe(forbidden);
    if (forbidden) expect(errors[0]).toMatch(/Allowed for/);
  });
});
