// The panels the hub view places, by name.
import type { Component } from 'vue';
import HubPartDetails from '../settings/details/HubPartDetails.vue';
import HubPartLogin from '../settings/login/HubPartLogin.vue';
import HubPartLog from '../settings/log/HubPartLog.vue';
import HubPartSwitch from '../settings/switch/HubPartSwitch.vue';
import HubPartMtr from '../settings/mtr/HubPartMtr.vue';
import HubPartNetwork from '../settings/network/HubPartNetwork.vue';
import HubPartVideo from '../settings/video/HubPartVideo.vue';
import HubPartUsb from '../settings/usb/HubPartUsb.vue';
import HubPartSystem from '../settings/system/HubPartSystem.vue';
import HubPartCorlisSettings from '../settings/corlis/HubPartCorlisSettings.vue';
import HubPartTessel from '../cloud/panels/HubPartTessel.vue';
import HubPartTesselOTA from '../cloud/panels/HubPartTesselOTA.vue';
import HubPartTesselCCG from '../cloud/panels/HubPartTesselCCG.vue';
import HubPartTesselData from '../cloud/panels/HubPartTesselData.vue';

/**
 * The closed set of names a panel can be placed by. PANELS is keyed by this union, so a name added
 * here without an entry there, or an entry there without a name here, fails type checking. Lists
 * of panels such as SETTINGS_PANELS can hold only these names.
 */
export type PanelName =
  | 'HubPartDetails'
  | 'HubPartLogin'
  | 'HubPartNetwork'
  | 'HubPartLog'
  | 'HubPartSwitch'
  | 'HubPartMtr'
  | 'HubPartVideo'
  | 'HubPartUsb'
  | 'HubPartSystem'
  | 'HubPartCorlisSettings'
  | 'HubPartTessel'
  | 'HubPartTesselOTA'
  | 'HubPartTesselCCG'
  | 'HubPartTesselData';

/**
 * The shorthand entries make each key the identifier of its import, so renaming an import changes
 * the key too and has to be matched in PanelName. The order of entries carries no meaning for the
 * second group, which takes its order from SETTINGS_PANELS.
 */
export const PANELS: Readonly<Record<PanelName, Component>> = {
  HubPartSwitch,
  HubPartMtr,
  HubPartVideo,
  HubPartUsb,
  HubPartSystem,
  HubPartCorlisSettings,
  HubPartDetails,
  HubPartLogin,
  HubPartLog,
  HubPartNetwork,
  HubPartTessel,
  HubPartTesselOTA,
  HubPartTesselCCG,
  HubPartTesselData,
};

/** The group panels of the second group, in the order the hub view shows them. */
export const SETTINGS_PANELS: readonly PanelName[] = ['HubPartSwitch', 'HubPartMtr', 'HubPartVideo', 'HubPartUsb', 'HubPartSystem'];
