import {
  mdiAccount,
  mdiAccountKey,
  mdiAlert,
  mdiCog,
  mdiConnection,
  mdiContentCopy,
  mdiDeleteOutline,
  mdiEthernet,
  mdiExclamationThick,
  mdiEye,
  mdiGestureTapButton,
  mdiHome,
  mdiInformationVariant,
  mdiLedOn,
  mdiLightningBolt,
  mdiLock,
  mdiMagnify,
  mdiMagnifyMinusOutline,
  mdiMapMarker,
  mdiMenu,
  mdiMonitor,
  mdiNetworkStrength4,
  mdiPencil,
  mdiPlus,
  mdiRefresh,
  mdiRouterNetwork,
  mdiScrewdriver,
  mdiSelect,
  mdiThermometer,
  mdiUndo,
  mdiUsb,
  mdiUsbCPort,
  mdiUsbPort,
  mdiWeb,
  mdiWifi,
} from '@mdi/js';

/**
 * One glyph of the icon registry: an SVG path on a 24 x 24 grid, optionally turned (degrees)
 * and scaled about the centre, and optionally cut from the right so that only `keep` (a
 * fraction of the width) remains.
 */
export interface IconGlyph {
  readonly path: string;
  readonly rotate?: number;
  readonly scale?: number;
  readonly keep?: number;
}

/** The named glyphs. Several names share a glyph; device-specific artwork is prefixed `device`. */
export const ICONS: Readonly<Record<string, IconGlyph>> = {
  add: { path: mdiPlus },
  attention: { path: mdiAlert },
  bin: { path: mdiDeleteOutline },
  button: { path: mdiGestureTapButton },
  charge: { path: mdiLightningBolt },
  connected: { path: mdiConnection },
  delete: { path: mdiPlus, rotate: 45, scale: 1.1 },
  duplicate: { path: mdiContentCopy },
  edit: { path: mdiPencil },
  error: { path: mdiExclamationThick },
  ethernet: { path: mdiEthernet },
  home: { path: mdiHome },
  hub: { path: mdiUsb },
  info: { path: mdiInformationVariant },
  internet: { path: mdiWeb },
  led: { path: mdiLedOn },
  lock: { path: mdiLock },
  map: { path: mdiMapMarker },
  menu: { path: mdiMenu },
  monitor: { path: mdiMonitor },
  port: { path: mdiUsbPort },
  portSelected: { path: mdiUsbCPort },
  refresh: { path: mdiRefresh },
  screwdriver: { path: mdiScrewdriver },
  search: { path: mdiMagnify },
  selectionSquare: { path: mdiSelect },
  settings: { path: mdiCog },
  setup: { path: mdiCog },
  signal: { path: mdiNetworkStrength4 },
  temp: { path: mdiThermometer },
  undo: { path: mdiUndo },
  user: { path: mdiAccount },
  usersRoles: { path: mdiAccountKey },
  vision: { path: mdiEye },
  wifi: { path: mdiWifi },
  'wifiSignal-excellent': { path: mdiNetworkStrength4, keep: 1 },
  'wifiSignal-good': { path: mdiNetworkStrength4, keep: 0.67 },
  'wifiSignal-fair': { path: mdiNetworkStrength4, keep: 0.38 },
  'wifiSignal-bad': { path: mdiNetworkStrength4, keep: 0.15 },
  zoomOut: { path: mdiMagnifyMinusOutline },
  deviceHub: { path: mdiRouterNetwork },
};
