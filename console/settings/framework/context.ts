// What the hub view provides to every panel inside it. Panels inject these; they never reach
// the device store or the hub client themselves.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { CommandWord, RAW_COMMAND } from '../../../common/commands.js';
import type { HubData } from '../../../common/hub.js';
import type { SettingsRecord } from '../../../common/hubdata.js';

/**
 * Sends a command to the shown hub and answers its reply (the hub's merged data), or undefined
 * when the hub is restarting. A failure rejects (the hub client's error, with its message). A
 * parameter that is empty text, zero, false or absent is not passed: the command goes without one.
 */
export type DeviceSend = (command: CommandWord | typeof RAW_COMMAND, param?: unknown) => Promise<HubData | undefined>;

export const DEVICE_SEND: InjectionKey<DeviceSend> = Symbol('deviceSend');

/** A cloud hub record, as far as the panels read it. */
export interface CloudHubRecord {
  id: string;
  hwId?: string;
  name?: string;
  accountId?: string | null;
  spaceIds?: string[];
  /** The unit data the cloud service last received (the network panels read its MAC addresses). */
  data?: Record<string, unknown>;
  [field: string]: unknown;
}

/** A failed lookup of a hardware id: the service's error body, and whether it said the hub is not found. */
export interface UnavailableHubView {
  message?: string;
  /** 403: the user may not read the hub. */
  status?: number;
  missing: boolean;
  [field: string]: unknown;
}

/** The cloud hub store of the shown hub's server, as far as the panels use it. */
export interface HubStoreView {
  /** A read (a lookup) is in progress. */
  readonly fetching: boolean;
  /** A save is in progress. */
  readonly saving: boolean;
  /** Hardware id → its last failed lookup. */
  readonly unavailable: ReadonlyMap<string, UnavailableHubView>;
  /** Hub id → the pending copy of its record (the registration panel edits it in place). */
  readonly changes: ReadonlyMap<string, Record<string, unknown>>;
  /** The hub record with this hardware id, if the store holds one. */
  byHwId(hwId: string): CloudHubRecord | undefined;
  /** Looks the hub up again by hardware id (fails as the service answered; remembered in `unavailable`). */
  getHwId(hwId: string): Promise<unknown>;
  /** Saves a registration: the pending copy without the fields the service keeps. */
  putHub(id: string, copy: Record<string, unknown>): Promise<unknown>;
  /** Refills the pending copy of a hub from its stored record. */
  clearChange(id: string): Record<string, unknown> | undefined;
}

/** The cloud hub store of the hub's server; its value is undefined while the server is unknown. */
export const HUB_STORE: InjectionKey<Readonly<Ref<HubStoreView | undefined>>> = Symbol('hubStore');

/**
 * The hub view's reset handler: the pending settings become a new record made of the old ones
 * with the given values laid over them (a shallow merge of deep copies). Group panels normally
 * raise `reset` instead; this is for controls deeper down.
 */
export type ResetSettings = (values: SettingsRecord) => void;

export const RESET_SETTINGS: InjectionKey<ResetSettings> = Symbol('resetSettings');

/** The hub view's `deviceSend`; fails at once outside a hub view, where nothing could be sent. */
export function useDeviceSend(): DeviceSend {
  const send = inject(DEVICE_SEND, undefined);
  if (!send) throw new Error('deviceSend is only available inside the hub view');
  return send;
}

/** The cloud hub store of the hub's server (its value undefined when none, or outside a hub view). */
export function useHubStore(): Readonly<Ref<HubStoreView | undefined>> | undefined {
  return inject(HUB_STORE, undefined);
}
