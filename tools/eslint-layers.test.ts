import { beforeAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint();
// Loading the configuration and its parsers is a one-time cost that a busy machine can stretch
// past a test's limit; it is paid here, once.
beforeAll(() => eslint.lintText('', { filePath: 'console/shell/a.ts' }), 60_000);

async function layerErrors(file: string, spec: string): Promise<string[]> {
  const code = `import { x } from '${spec}';\nexport const y = x;\n`;
  // A component's imports sit in its script block.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code.replace('export ', '')}</script>\n<template><span>{{ y }}</span></template>\n` : code;
  const [result] = await eslint.lintText(text, { filePath: file });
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
    // hubctl stands above the service: the service never imports it; both read files through device/files.
    ['device/service/a.ts', '../cli/b.js', true],
    ['device/service/a.ts', '../files/b.js', false],
    ['device/cli/a.ts', '../files/b.js', false],
    // The simulator reads the units its own way: neither the console's tables nor its codec.
    ['sim/hub/a.ts', '../../device/variants/b.js', true],
    ['sim/hub/a.ts', '../../device/protocol/codec.js', true],
    ['sim/hub/a.test.ts', '../../device/protocol/b.js', true],
    ['sim/a.ts', '../device/variants/b.js', true],
    ['sim/hub/a.ts', '../../device/transport/memorySerial.js', false],
    ['sim/hub/a.ts', '../../common/b.js', false],
    ['device/service/a.ts', '../../sim/hub/b.js', true],
    ['device/service/a.test.ts', '../../sim/hub/b.js', false],
  ])('%s importing %s forbidden=%s', async (file, spec, forbidden) => {
    const errors = await layerErrors(file, spec);
    expect(errors.length > 0).toBe(forbidden);
    if (forbidden) expect(errors[0]).toMatch(/Allowed for/);
  });
});

describe('import layers inside the page', () => {
  it.each([
    // Below the stores.
    ['console/controls/a.ts', '../products/b.js', true],
    ['console/bridge/a.ts', '../text/b.js', true],
    ['console/products/a.ts', '../bridge/b.js', true],
    ['console/products/a.ts', '../text/b.js', false],
    // The stores use the bridge and the tables, never a panel or a screen.
    ['console/state/a.ts', '../bridge/b.js', false],
    ['console/state/a.ts', '../products/b.js', false],
    ['console/state/a.ts', '../settings/b.js', true],
    ['console/state/a.ts', '../hub/b.js', true],
    ['console/state/a.ts', '../debug/log.js', true],
    // Panels sit on the stores; the bridge and the screens are out of their reach.
    ['console/settings/details/a.ts', '../../state/b.js', false],
    ['console/settings/a.ts', '../bridge/b.js', true],
    ['console/settings/a.ts', '../shell/b.js', true],
    ['console/presets/a.ts', '../state/b.js', false],
    // Each panel leans on the framework and the parts below, never on another panel.
    ['console/settings/mtr/a.ts', '../framework/b.js', false],
    ['console/settings/mtr/a.vue', '../../products/b.js', false],
    ['console/settings/mtr/a.ts', '../switch/b.js', true],
    ['console/settings/system/a.vue', '../usb/b.js', true],
    ['console/settings/video/a.ts', '../usb/index.js', true],
    ['console/settings/usb/a.ts', '../switch/b.js', true],
    ['console/settings/network/a.ts', '../details/b.js', true],
    ['console/settings/system/a.test.ts', '../usb/panel-testing.js', true],
    ['console/settings/system/a.test.ts', '../framework/panel-testing.js', false],
    // The framework knows no panel.
    ['console/settings/framework/a.ts', '../switch/b.js', true],
    ['console/settings/framework/a.ts', '../../state/b.js', false],
    ['console/settings/framework/a.ts', '../../bridge/b.js', true],
    // The combined panel is made of the group panels' controls, and of nothing else of a panel.
    ['console/settings/corlis/a.vue', '../switch/index.js', false],
    ['console/settings/corlis/a.vue', '../details/b.js', true],
    ['console/settings/switch/a.ts', '../corlis/b.js', true],
    // A new panel folder gets its own row first.
    ['console/settings/extra/a.ts', '../framework/b.js', true],
    ['console/cloud/a.ts', '../hub/b.js', true],
    // The screens and the entry take anything in the page, never the device side.
    ['console/hub/a.ts', '../settings/b.js', false],
    ['console/shell/a.ts', '../debug/log.js', false],
    ['console/gallery/a.ts', '../state/b.js', false],
    ['console/main.ts', './shell/b.js', false],
    ['console/main.ts', '../device/link/b.js', true],
    // A folder without its own row gets common only.
    ['console/extra/a.ts', '../state/b.js', true],
  ])('%s importing %s forbidden=%s', async (file, spec, forbidden) => {
    const errors = await layerErrors(file, spec);
    expect(errors.length > 0).toBe(forbidden);
  });
});
