// Which part of the tree may import which. Each file belongs to the longest matching layer
// prefix, and every file of ours belongs to one (lint reports a file that matches none); an import
// of our own code is allowed only when its layer is listed for the importer. The table has a
// direction: no two layers may import each other, even through others. Packages from node_modules
// are not checked here.

/** What the settings panels and their framework stand on inside the page. */
const UNDER_PANELS = ['common', 'console/state', 'console/controls', 'console/text', 'console/products'];

/** What the page's entry wires together. */
const PAGE_ENTRY = ['common', 'console/shell', 'console/cloud', 'console/state', 'console/bridge', 'console/controls', 'console/text', 'console/debug'];

export const LAYERS = {
  'common': ['common'],
  'device/transport': ['common', 'device/transport'],
  'device/protocol': ['common', 'device/protocol'],
  'device/variants': ['common', 'device/protocol', 'device/variants'],
  'device/link': ['common', 'device/transport', 'device/protocol', 'device/variants', 'device/link'],
  // Files read and written on the user's word: only regular files, for the service and hubctl alike.
  'device/files': ['common', 'device/files'],
  // The service wires the device side; simulated units reach it as port facilities from its caller.
  // hubctl stands above it and is never imported by it.
  'device/service': ['common', 'device/transport', 'device/protocol', 'device/variants', 'device/link', 'device/files', 'device/service'],
  'device/cli': ['common', 'device/service', 'device/files', 'device/cli'],
  'device': ['common', 'device'],
  // Inside the page: controls and text below the stores, settings panels between the stores and
  // the screens that hold them; hub and shell put it all together.
  'console/text': ['common', 'console/text'],
  'console/controls': ['common', 'console/controls', 'console/text'],
  // The bridge reads the window values the service embedded, the console's version among them.
  'console/bridge': ['common', 'console/bridge', 'console/debug'],
  'console/products': ['common', 'console/products', 'console/text'],
  'console/state': ['common', 'console/state', 'console/bridge', 'console/controls', 'console/text', 'console/products'],
  // One row per settings panel folder: a panel leans on the framework, never on another panel.
  'console/settings/framework': ['console/settings/framework', ...UNDER_PANELS],
  'console/settings/details': ['console/settings/details', 'console/settings/framework', ...UNDER_PANELS],
  'console/settings/login': ['console/settings/login', 'console/settings/framework', ...UNDER_PANELS],
  'console/settings/log': ['console/settings/log', 'console/settings/framework', ...UNDER_PANELS],
  'console/settings/network': ['console/settings/network', 'console/settings/framework', ...UNDER_PANELS],
  'console/settings/switch': ['console/settings/switch', 'console/settings/framework', ...UNDER_PANELS],
  'console/settings/mtr': ['console/settings/mtr', 'console/settings/framework', ...UNDER_PANELS],
  'console/settings/video': ['console/settings/video', 'console/settings/framework', ...UNDER_PANELS],
  'console/settings/usb': ['console/settings/usb', 'console/settings/framework', ...UNDER_PANELS],
  'console/settings/system': ['console/settings/system', 'console/settings/framework', ...UNDER_PANELS],
  // The second brand's one panel is made of the group panels' controls: the only panel above others.
  'console/settings/corlis': [
    'console/settings/corlis', 'console/settings/framework',
    'console/settings/switch', 'console/settings/mtr', 'console/settings/video', 'console/settings/usb',
    ...UNDER_PANELS,
  ],
  // The cloud panels sit in the hub view like the settings panels and share their framework.
  'console/cloud': ['common', 'console/cloud', 'console/settings/framework', 'console/state', 'console/controls', 'console/text', 'console/products'],
  'console/presets': ['common', 'console/presets', 'console/state', 'console/controls', 'console/text', 'console/products'],
  'console/station': ['common', 'console/station', 'console/presets', 'console/state', 'console/bridge', 'console/cloud', 'console/controls', 'console/text', 'console/products'],
  // All hubs: the table over the store, with bulk actions through the presets, station and cloud paths.
  'console/fleet': ['common', 'console/fleet', 'console/presets', 'console/state', 'console/bridge', 'console/cloud', 'console/controls', 'console/text', 'console/products'],
  // The hub view holds every settings panel and the cloud panels; its view tests mount it on a fake
  // bridge.
  'console/hub': [
    'common', 'console/hub', 'console/settings', 'console/cloud', 'console/presets', 'console/state',
    'console/bridge', 'console/controls', 'console/text', 'console/products',
  ],
  // The application root: side menu, discovery, and the screens it shows (hub view, All hubs,
  // station mode, the service log).
  'console/shell': [
    'common', 'console/shell', 'console/hub', 'console/fleet', 'console/station', 'console/settings/log',
    'console/presets', 'console/cloud', 'console/state', 'console/bridge', 'console/controls', 'console/text', 'console/products',
  ],
  // The development page of the controls.
  'console/gallery': ['common', 'console/gallery', 'console/controls', 'console/text'],
  // The page's entry: the bridge, the stores, the cloud client and the catalogue, then the root.
  'console/main.ts': PAGE_ENTRY,
  'console/main.test.ts': [...PAGE_ENTRY, 'console/main.ts'],
  // The debug log is a leaf.
  'console/debug': ['common', 'console/debug'],
  // Anything else in the page gets its own row above before it imports more than common.
  'console': ['common'],
  // The simulator plays the unit's side from its own reading of the units: the in-memory ports, never
  // the console's protocol tables or codec (they would agree with any fault of their own).
  'sim': ['common', 'device/transport', 'sim'],
  // Browser tests and benchmarks drive the device side and the simulated units, never the page's code.
  'test': ['common', 'device', 'sim', 'test'],
  'bench': ['common', 'device', 'sim', 'bench'],
  // What the package installs runs the build (dist/, not ours to check); npm's scripts build first,
  // then run the installed entries.
  'bin': ['bin'],
  'scripts': ['bin', 'scripts'],
  // The lint and test tools, and the configurations at the root.
  'tools': ['tools'],
  'eslint.config.js': ['tools'],
  'vite.config.ts': [],
  'vitest.config.ts': [],
  'vitest.mutate.config.ts': [],
};

/**
 * What a test file may import besides its layer's list: the simulated units, except in the layers
 * the simulator itself stands on (their tests would tie them to what is built on them).
 */
export const TEST_EXTRA = ['sim'];

const NAMES = Object.keys(LAYERS).sort((a, b) => b.length - a.length);

/** Whether `layer` is one of the `allowed` prefixes or inside one. */
export function within(layer, allowed) {
  return allowed.some((a) => layer === a || layer.startsWith(a + '/'));
}

/** The row a file (a path from the root, `/` separated) belongs to: its longest matching prefix. */
export function layerOf(file) {
  return NAMES.find((n) => file === n || file.startsWith(n + '/'));
}

/** Every layer the files of `layer` reach through the table's rows, directly or through others. */
function reach(layer) {
  const seen = new Set([layer]);
  for (const at of seen) for (const n of NAMES) if (within(n, LAYERS[at])) seen.add(n);
  return seen;
}

/** What the files of `layer` may import: its row, and for a test file the extra layers that allow it. */
export function allowedFor(layer, test) {
  if (!test) return LAYERS[layer];
  return [...LAYERS[layer], ...TEST_EXTRA.filter((extra) => ![...reach(layerOf(extra))].some((n) => within(n, [layer])))];
}
