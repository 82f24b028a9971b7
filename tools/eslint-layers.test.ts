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
    // ...except where the simulator stands on the layer under test.
    ['common/a.test.ts', '../sim/hub/b.js', true],
    ['device/transport/a.test.ts', '../../sim/hub/b.js', true],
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
    // The root holds the screens, the hub view holds the panels; neither is held by what it holds.
    ['console/hub/a.ts', '../settings/switch/b.js', false],
    ['console/hub/a.vue', '../cloud/panels/b.js', false],
    ['console/hub/a.ts', '../shell/b.js', true],
    ['console/hub/a.ts', '../fleet/b.js', true],
    ['console/shell/a.vue', '../hub/b.js', false],
    ['console/shell/a.vue', '../fleet/b.js', false],
    ['console/shell/a.vue', '../station/b.js', false],
    ['console/shell/a.ts', '../settings/log/b.js', false],
    ['console/shell/a.ts', '../settings/switch/b.js', true],
    ['console/fleet/a.ts', '../shell/b.js', true],
    ['console/station/a.ts', '../shell/b.js', true],
    ['console/shell/a.ts', '../debug/log.js', true],
    ['console/shell/a.ts', '../gallery/b.js', true],
    // The controls' development page shows controls, nothing that holds them.
    ['console/gallery/a.ts', '../controls/b.js', false],
    ['console/gallery/a.ts', '../state/b.js', true],
    ['console/gallery/a.ts', '../hub/b.js', true],
    ['console/hub/a.ts', '../gallery/b.js', true],
    // The version is read where the window values are; the debug log imports nothing.
    ['console/bridge/a.ts', '../debug/log.js', false],
    ['console/debug/a.ts', '../bridge/b.js', true],
    ['console/fleet/a.ts', '../bridge/console-version.js', false],
    // The entry wires the page and is wired by nothing; its test may load it.
    ['console/main.ts', './shell/b.js', false],
    ['console/main.ts', './debug/log.js', false],
    ['console/main.ts', './gallery/b.js', true],
    ['console/main.ts', '../device/link/b.js', true],
    ['console/main.test.ts', './main.js', false],
    ['console/shell/a.test.ts', '../main.js', true],
    // A folder without its own row gets common only.
    ['console/extra/a.ts', '../state/b.js', true],
  ])('%s importing %s forbidden=%s', async (file, spec, forbidden) => {
    const errors = await layerErrors(file, spec);
    expect(errors.length > 0).toBe(forbidden);
  });
});

describe('import layers around the code', () => {
  it.each([
    // The installed entries run the build; npm's scripts build, then run them.
    ['bin/a.js', './build-state.js', false],
    ['bin/a.js', '../scripts/b.js', true],
    ['bin/a.js', '../device/cli/b.js', true],
    ['scripts/a.js', '../bin/hub-console.js', false],
    ['scripts/a.js', '../device/service/b.js', true],
    ['scripts/a.js', '../common/b.js', true],
    // The tools and the configurations at the root stand apart from the product's code.
    ['tools/a.ts', './layers.js', false],
    ['tools/a.ts', '../common/b.js', true],
    ['eslint.config.js', './tools/eslint-layers.js', false],
    ['vite.config.ts', './console/b.js', true],
    ['test/e2e/a.test.ts', '../../device/link/b.js', false],
    ['test/e2e/a.test.ts', '../../console/b.js', true],
    ['bench/a.ts', '../console/state/b.js', true],
  ])('%s importing %s forbidden=%s', async (file, spec, forbidden) => {
    const errors = await layerErrors(file, spec);
    expect(errors.length > 0).toBe(forbidden);
  });

  it('names the rule broken and what the importer may use instead', async () => {
    expect(await layerErrors('console/gallery/a.ts', '../state/b.js')).toEqual([
      "'console/gallery' may not import 'console/state' (the layer table in tools/layers.js). Allowed for console/gallery: common, console/gallery, console/controls, console/text.",
    ]);
    expect(await layerErrors('vite.config.ts', './tools/b.js')).toEqual([
      "'vite.config.ts' may not import 'tools' (the layer table in tools/layers.js). Allowed for vite.config.ts: nothing of ours.",
    ]);
  });

  it('reports a file of ours that belongs to no row, once, whatever it imports', async () => {
    for (const file of ['extra/a.ts', 'extra/deep/a.vue', 'setup.js']) {
      expect(await layerErrors(file, './b.js'), file).toEqual([
        `'${file}' belongs to no row of the layer table in tools/layers.js: give its folder a row that lists what it may import.`,
      ]);
    }
  });
});
