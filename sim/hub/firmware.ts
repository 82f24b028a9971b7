import { PRODUCT_CODES } from '../../common/products/codes.js';
import { CCG_FIRMWARE } from './identity-table.js';
import { PROGRESS_STEP_MS } from './timing.js';
import type { UnitLine } from './unit-line.js';

/** Size of the main firmware image a download reports. */
const IMAGE_BYTES = 1_048_576;

/**
 * A unit's firmware: the version it reports, the main firmware download with its `wget_status`
 * lines, and the update of its port controllers with their progress lines.
 */
export class UnitFirmware {
  private wgetStatus = 'progress=0/0';
  private readonly line: UnitLine;

  constructor(line: UnitLine) {
    this.line = line;
  }

  private get knobs() {
    return this.line.profile.description.knobs;
  }

  /** The `wget_status` line of the last download (or of none). */
  statusLine(): string {
    return `wget_status: ${this.wgetStatus}`;
  }

  private status(status: string): void {
    this.wgetStatus = status;
    this.line.send([this.statusLine()]);
  }

  /** The firmware the unit reports from now on (after an update installs it). */
  install(version: string): void {
    this.line.profile.firmware = version;
  }

  /** One progress line of a download someone else drives (`result` at its end). */
  report(share: number, result?: 'SUCCESS' | 'FAIL'): void {
    const done = Math.round(IMAGE_BYTES * Math.min(1, Math.max(0, share)));
    this.status(`progress=${done}/${IMAGE_BYTES}${result ? `,result=${result}` : ''}`);
  }

  /** A download of the unit's own (after `wget`): progress in steps, then its result. */
  download(): void {
    const steps = [0, 0.25, 0.5, 0.75, 1];
    steps.forEach((share, i) => {
      this.line.after((i + 1) * PROGRESS_STEP_MS, () => this.status(`progress=${Math.round(IMAGE_BYTES * share)}/${IMAGE_BYTES}`));
    });
    this.line.after((steps.length + 1) * PROGRESS_STEP_MS, () => {
      this.status(`progress=${IMAGE_BYTES}/${IMAGE_BYTES},result=${this.knobs.progress === 'failure' ? 'FAIL' : 'SUCCESS'}`);
    });
  }

  /** Updates the port controllers (and a V-TS-4's video path), with their progress lines. */
  updateComponents(): void {
    const profile = this.line.profile;
    const result = this.knobs.progress === 'failure' ? 'FAIL' : 'SUCCESS';
    const controllers = profile.dialect.controllerInfo ? CCG_FIRMWARE.length : 1;
    let step = 1;
    for (let ccg = 0; ccg < controllers; ccg++) {
      for (const done of [0, 5, 10]) this.line.later(step++ * PROGRESS_STEP_MS, [`ccg_update: ccg=${ccg},progress=${done}/10`]);
      this.line.later(step++ * PROGRESS_STEP_MS, [`ccg_update: ccg=${ccg},result=${result}`]);
    }
    if (profile.product === PRODUCT_CODES.vts4) {
      for (const done of [0, 50, 100]) this.line.later(step++ * PROGRESS_STEP_MS, [`UVDM_update: port=0,progress=${done}/100`]);
      this.line.later(step * PROGRESS_STEP_MS, [`UVDM_update: port=0,result=${result}`]);
    }
  }

  /** `ccg info N`: the versions of one port controller. */
  ccg(param: string): string[] {
    const m = /^info\s+(\d+)$/.exec(param);
    if (m && this.line.profile.dialect.controllerInfo) {
      const index = Number(m[1]);
      const fw = CCG_FIRMWARE[index];
      return fw ? [`ccg_version: CCG${index} Base FW: ${fw.base}, App FW: ${fw.app}`] : [`ccg info: no controller ${index}`];
    }
    return ['ccg done'];
  }
}
