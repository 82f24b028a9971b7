// The hub view's state: change flags and derived values over the store's records, and the
// operations of the apply bar and the actions menu. The save sequence itself is the shared one.
import { computed, type ComputedRef } from 'vue';
import {
  applyChanges,
  applyMessage,
  changeFlags,
  hasChanges,
  hasSettings,
  isStandard,
  managedSettings,
  restartNeeded,
  reviewChanges,
  sentParam,
  valuesBefore,
  type ChangeFlags,
  type ChangeInputs,
  type PendingChanges,
  type ReviewItem,
} from '../../common/apply.js';
import { changeRows, type ChangeRow, type EntityNames } from '../../common/changes.js';
import { newOperationId, type HistoryOperation } from '../../common/history.js';
import { featureFlags, type FeatureFlags } from '../../common/features.js';
import { hubLayout, type HubLayout } from '../../common/hub-layout.js';
import type { HubData } from '../../common/hub.js';
import { withoutNetworkChoice } from '../../common/managed-keys.js';
import { deepCopy, isRecord, type PlainRecord } from '../../common/records.js';
import { useSubmission, type SubmissionTracker } from '../controls/index.js';
import type { DeviceSend, HubStoreView } from '../settings/framework/index.js';
import type { DeviceStore, HubClient } from '../state/index.js';

export interface HubView {
  client: ComputedRef<HubClient | undefined>;
  unit: ComputedRef<HubData>;
  pending: ComputedRef<PendingChanges>;
  features: ComputedRef<FeatureFlags>;
  flags: ComputedRef<ChangeFlags>;
  changed: ComputedRef<boolean>;
  restartNeeded: ComputedRef<boolean>;
  hasSettings: ComputedRef<boolean>;
  saving: ComputedRef<boolean>;
  /**
   * True without changes, while a save runs on the hub or cloud side, and while the client is
   * writing any other command.
   */
  applyDisabled: ComputedRef<boolean>;
  standard: ComputedRef<boolean>;
  message: ComputedRef<string | undefined>;
  /** The password-protection warning above the apply message, when it applies. */
  protectionMessage: ComputedRef<string | undefined>;
  review: ComputedRef<ReviewItem[]>;
  /** The review list as the change list shows it. */
  rows: ComputedRef<ChangeRow[]>;
  layout: ComputedRef<HubLayout>;
  /** Account and space names of the hub's cloud server, when it is known. */
  names: ComputedRef<EntityNames | undefined>;
  /**
   * True once an Apply of this hub has succeeded and its earlier values are stored.
   */
  canRevert: ComputedRef<boolean>;
  submission: SubmissionTracker;
  deviceSend: DeviceSend;
  apply(): Promise<void>;
  undoAll(): void;
  useStandard(): void;
  resetSettings(values: PlainRecord): void;
  revertLastApply(): void;
}

export const PROTECTION_MESSAGES = {
  on: 'Password protection will be enabled for the hub.',
  off: 'Disabling password protection will allow anyone to access this hub.',
} as const;

/** The cloud side of the save flow; undefined until the hub's cloud server is known. */
export interface HubCloud {
  store: HubStoreView;
  inputs: ChangeInputs['cloud'];
  putHub(id: string, record: PlainRecord): Promise<unknown>;
  clear(): void;
  /** Account and space names, for the change list. */
  names?: EntityNames;
}

export function useHubView(store: DeviceStore, path: string, cloud: () => HubCloud | undefined = () => undefined): HubView {
  const client = computed(() => store.devices.get(path));
  const unit = computed<HubData>(() => client.value?.data ?? {});
  const pending = computed<PendingChanges>(() => store.changes.get(path) ?? {});
  const features = computed(() => featureFlags(unit.value.product, unit.value.configversion, unit.value.firmware));
  const inputs = computed<ChangeInputs>(() => {
    const c = cloud()?.inputs;
    return c ? { pending: pending.value, unit: unit.value, cloud: c } : { pending: pending.value, unit: unit.value };
  });
  const flags = computed(() => changeFlags(inputs.value));
  const layout = computed(() => hubLayout(client.value));
  const review = computed(() => reviewChanges(inputs.value, flags.value));
  const changed = computed(() => hasChanges(flags.value));
  const submission = useSubmission({ throwing: false });
  const saving = computed(() => submission.isSubmitting || cloud()?.store.saving === true);
  const pendingSettings = computed(() => (isRecord(pending.value.settings) ? pending.value.settings : undefined));
  const unitSettings = computed(() => (isRecord(unit.value.settings) ? unit.value.settings : undefined));

  // A panel's own write is an entry of the hub's history by itself; an Apply names its operation.
  const send = async (command: Parameters<DeviceSend>[0], param: unknown, op?: HistoryOperation) => {
    const c = client.value;
    if (!c) return undefined;
    return c.write(command, sentParam(param), op);
  };
  const deviceSend: DeviceSend = (command, param) => send(command, param);

  // Panels' resets replace the pending settings record as a whole (profile selectors re-derive on that).
  const resetSettings = (values: PlainRecord) => {
    const p = store.changes.get(path);
    if (p) p.settings = { ...deepCopy(pendingSettings.value ?? {}), ...deepCopy(values) };
  };

  return {
    client,
    unit,
    pending,
    features,
    flags,
    changed,
    restartNeeded: computed(() => restartNeeded(flags.value, features.value)),
    hasSettings: computed(() => hasSettings(pending.value)),
    saving,
    applyDisabled: computed(() => !changed.value || saving.value || client.value?.writing === true),
    standard: computed(() => isStandard(pending.value, unit.value)),
    message: computed(() => applyMessage(inputs.value, flags.value, features.value)),
    protectionMessage: computed(() => {
      const ps = pendingSettings.value;
      const us = unitSettings.value;
      if (!flags.value.admin || !ps || !us || ps.useAdminPassword === us.useAdminPassword) return undefined;
      return ps.useAdminPassword ? PROTECTION_MESSAGES.on : PROTECTION_MESSAGES.off;
    }),
    review,
    rows: computed(() => changeRows(review.value, layout.value, cloud()?.names)),
    layout,
    names: computed(() => cloud()?.names),
    canRevert: computed(() => store.lastApplied.has(path)),
    submission,
    deviceSend,
    async apply() {
      const start = inputs.value;
      const before = valuesBefore(deepCopy(unit.value), start, flags.value);
      const c = cloud();
      // The commands of one Apply are one entry of the hub's history.
      const op: HistoryOperation = { source: 'page', id: newOperationId() };
      const done = await submission.submit(() =>
        applyChanges(start, { send: (command, param) => send(command, param, op), features: features.value, ...(c ? { putHub: c.putHub } : {}) }),
      );
      if (done) store.lastApplied.set(path, before);
    },
    undoAll() {
      store.clearChange(path);
      cloud()?.clear();
    },
    useStandard() {
      const std = unit.value.standard;
      if (!isRecord(std)) return;
      resetSettings(withoutNetworkChoice(managedSettings(std)));
    },
    resetSettings,
    revertLastApply() {
      const before = store.lastApplied.get(path);
      const p = store.changes.get(path);
      if (!before || !p) return;
      resetSettings(before.settings);
      Object.assign(p, deepCopy(before.network));
    },
  };
}
