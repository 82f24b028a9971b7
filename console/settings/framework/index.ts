// Setting controls framework: what every settings panel of the hub view is built from.
//
// What a panel imports (always from '../framework/index.js', never from the hub view or a store):
// - Presence: `isPresent(unit, name)`, `needsCheck(unit, names)` / `useNeeds` → `{ needs, hasNeed,
//   filterNeeds, hasSetting(...names) }`. A setting is present when both `unit.settings` and
//   `unit.standard` hold it (dotted names reach into nested records). A control whose `hasNeed`
//   is undefined is not drawn at all (`v-if`), so it takes no room.
// - Values: `valueAt(record, path)` reads, `hasValueAt(record, path)` tells whether a value is
//   there, `writeSetting(settings, path, value)` writes into the pending settings in place (use
//   it rather than assigning to a prop: inputs write at once on every change, there is no
//   per-control save), `pickSettings(record, names)` copies a subset. `choiceValue` is what a
//   radio, select or checkbox may bind to, `valueText` how a value no choice stands for is
//   written out (beside the control, by `UnknownValue`).
// - Per-port lists: `portEntry` / `withPortFlag` (a list of flags, grown to the port when
//   written), `portEntries` / `replacedPortEntry` (a list written only where it has an entry),
//   `portCaption`; a pair of flags in one number: `flagState` / `toggleFlag`.
// - Ports: `portInfo(unit)` / `usePortInfo` → `{ ports, usbLabels, adminPort, capabilities,
//   features }`, `portLabel(labels, port)`. Port n is entry n - 1 of a per-port array; draw
//   per-port boxes in `ports.*` order. Feature flags and `SWITCH_MODE` live in common/.
// - Hub view context: `useDeviceSend()` (DEVICE_SEND), `useHubStore()` (HUB_STORE, a ref that
//   is undefined while the hub's cloud server is unknown), RESET_SETTINGS.
// - Pieces: `GroupPanel`, `HubPartHeader`, `SettingRow`, `DelaySelector`, `Choices` (a row of
//   radios or checkboxes), `UnknownValue`, `PortChecks` and `PortCheckboxes` (a box per port),
//   `HandshakeProfile` with `useProfileSelector(source, table)` for handshake profiles, and
//   `controlProps`, the props every single control declares.
// - A control over one on/off or delay setting is never a file of its own: make it with
//   `switchControl(name, spec)` or `delayControl(name, spec)`.
// - Marks the hub view's settings search finds a control by: the root of every control carries
//   `data-setting` with the settings it edits, space-separated (`switchControl` and
//   `delayControl` set it; one element per setting); a collapsible section's `el-collapse-item`
//   carries `data-section`; a profile choice that hides the controls it stands for carries
//   `data-chooser`.
//
// A group panel (HubPartSwitch and the like) takes `unit` (hub data) and `temp` (the pending-
// changes record), emits `reset` with what its header raised, and is laid out as:
//
//   <GroupPanel :title="$t('Switch')" :unit="unit" :temp="temp" :needs="NEEDS" @reset="emit('reset', $event)">
//     <template #default="{ settings, check, ports }">
//       <SomeControl v-if="check.hasSetting('defaultPort')" :unit="unit" :temp="settings" />
//       <SettingRow v-if="…" icon="port" :label="$t('…')" :tooltip="$t('…')">…input…</SettingRow>
//     </template>
//   </GroupPanel>
//
// NEEDS lists every setting the group edits (it drives both whether the group is drawn and the
// group menu's "Undo changes" / "Use standard settings"; list all fields of a nested record,
// since the hub view lays the raised values over the pending settings one top-level key at a
// time). A single control takes `unit` and `temp` (the pending settings record), checks its own
// presence, and draws one or more `SettingRow`s: icon, label (optional tooltip above it), input.
// The group's controls sit inside an error boundary: a failing control shows "Unable to parse
// settings" for the group, not for the whole view.
export { isPresent, needsCheck, useNeeds, valueAt, hasValueAt, writeSetting, pickSettings, type Needs, type SettingsSource } from './presence.js';
export { choiceValue, portEntry, withPortFlag, valueText, PORT_ENTRIES } from './values.js';
export { portEntries, replacedPortEntry, portCaption, type PortEntry } from './port-entries.js';
export { flagState, toggleFlag, type DisconnectBox, type PairState } from './flag-pair.js';
export { controlProps } from './props.js';
export { delayControl, switchControl, type SingleControlSpec } from './single-control.js';
export { portInfo, usePortInfo, portLabel, type PortInfo, type PortSource } from './ports.js';
export {
  DEVICE_SEND,
  HUB_STORE,
  RESET_SETTINGS,
  useDeviceSend,
  useHubStore,
  type DeviceSend,
  type HubStoreView,
  type CloudHubRecord,
  type ResetSettings,
} from './context.js';
export { delayToMs, msToDelay, msLimits, type DelayLimits } from './delay.js';
export {
  useProfileSelector,
  matchProfile,
  profileSettings,
  DEFAULT_PROFILE,
  PROFILE_MS_PER_UNIT,
  type ProfileRow,
  type ProfileTable,
  type ProfileValue,
  type ProfileSource,
  type ProfileSelector,
} from './profile.js';
export { featureFlags, type FeatureFlags } from '../../../common/features.js';
export { SWITCH_MODE, type SwitchMode, type SwitchModeName } from '../../../common/switch-modes.js';
export { default as GroupPanel } from './GroupPanel.vue';
export { default as HubPartHeader } from './HubPartHeader.vue';
export type { GroupMenuCommand } from './HubPartHeader.vue';
export { default as SettingRow } from './SettingRow.vue';
export { default as DelaySelector } from './DelaySelector.vue';
export { default as Choices } from './Choices.vue';
export { default as UnknownValue } from './UnknownValue.vue';
export { default as PortChecks } from './PortChecks.vue';
export { default as PortCheckboxes } from './PortCheckboxes.vue';
export { default as HandshakeProfile } from './HandshakeProfile.vue';
