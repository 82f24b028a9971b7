// What the main firmware panel derives from the catalogue, the user's permissions and the unit:
// which builds it offers, whether beta builds are among them, and how a job's status reads.
import { compareVersions, parseVersion, type FirmwareVersion } from '../../../common/version.js';
import type { ProductKey } from '../../products/index.js';
import { textIfExists } from '../../text/index.js';
import type { BrandChoice, FirmwareUpdateStore } from '../firmware.js';
import type { PermissionRule } from '../permissions.js';
import { OTA_STATUSES, type OtaStatusSets } from './ota-statuses.js';

/** How often the panel asks for the status of an incomplete update while the unit is online. */
export const OTA_POLL_INTERVAL_S = 7;

export const OTA_TEXTS = {
  lost: 'Lost network connection',
  statusFailed: 'Unable to fetch update status, try again later.',
  noHub: 'Unable to find hub online. Restart the hub to continue.',
  noVersion: 'Unable to find selected firmware version.',
  createFailed: 'Update could not be started right now, try again later.',
  startFailed: 'Unable to start update.',
  cancelFailed: 'Unable to cancel update, try again later.',
} as const;

/** What the cloud frame says while a signed-in server has a problem; the update offers pause meanwhile. */
export const CLOUD_PROBLEM_TEXTS = {
  unreachable: 'The cloud service cannot be reached. Updates are paused until it answers again.',
  lapsed: 'Your sign-in to the cloud service has lapsed. Updates are paused until you sign in again.',
} as const;

/** The status a service reports when the job could not be created. */
export const CREATE_FAILED = 'CREATE_FAILED';

/** The sets an update status is in (none for a status the console does not know). */
export function otaSets(status: unknown): OtaStatusSets {
  return typeof status === 'string' && Object.hasOwn(OTA_STATUSES, status) ? OTA_STATUSES[status]! : {};
}

/** A status's text; a status without one is shown as the service sent it. */
export function otaStatusText(status: unknown): string {
  if (typeof status !== 'string') return '';
  return textIfExists(`OTA_status:${status}`, status);
}

/** A failure reason's text, or empty text when the catalogue has none for it. */
export function otaReasonText(reason: unknown): string {
  return typeof reason === 'string' && reason !== '' ? textIfExists(`OTA_reason:${reason}`) : '';
}

/** Whether the user sees beta builds, and of which brands (empty text: every brand). */
export interface BetaAccess {
  beta: boolean;
  brands: BrandChoice;
}

/**
 * Beta access from the user's rules for reading `special`: none, no beta; a rule without
 * `betaUpdateFilter`, beta of every brand; otherwise beta of the brands the rules name. A rule
 * that forbids (inverted) grants nothing.
 */
export function betaAccess(rules: readonly PermissionRule[]): BetaAccess {
  const granting = rules.filter((r) => r.inverted !== true);
  if (granting.length === 0) return { beta: false, brands: [] };
  const brands: string[] = [];
  for (const rule of granting) {
    const filter = rule.conditions?.betaUpdateFilter;
    if (filter === undefined || filter === null) return { beta: true, brands: '' };
    for (const brand of Array.isArray(filter) ? filter : [filter]) if (typeof brand === 'string' && !brands.includes(brand)) brands.push(brand);
  }
  return { beta: true, brands };
}

/** What the panel offers a unit. */
export interface FirmwareOffer {
  /** The newest stable build of the brand filter. */
  latest: FirmwareVersion | undefined;
  /** With beta access, the newest build of the beta brands, beta builds included. */
  latestBeta: FirmwareVersion | undefined;
  canUpdate: boolean;
  canUpdateBeta: boolean;
  /** The builds newer than the unit's firmware, for the selection (beta access only). */
  selectable: FirmwareVersion[];
}

export function firmwareOffer(
  store: Pick<FirmwareUpdateStore, 'latest' | 'sortedVersions'>,
  product: ProductKey | undefined,
  firmware: unknown,
  access: BetaAccess,
): FirmwareOffer {
  const latest = store.latest(product);
  const latestBeta = access.beta ? store.latest(product, 'ota', true, access.brands) : undefined;
  const hasFirmware = typeof firmware === 'string' && firmware !== '';
  const current = hasFirmware ? parseVersion(firmware) : undefined;
  return {
    latest,
    latestBeta,
    canUpdate: hasFirmware && compareVersions(current, latest) === 1,
    canUpdateBeta: hasFirmware && access.beta && compareVersions(current, latestBeta, true) === 1,
    selectable: hasFirmware && access.beta ? store.sortedVersions(product, 'ota', true, access.brands).filter((v) => compareVersions(current, v, true) === 1) : [],
  };
}
