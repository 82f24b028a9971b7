/*
 * Checks how the progress records of a unit's components become one status with its texts, when
 * components count as waiting for an update, and how the panel uses both the records and the
 * device. Raw entries pass through `componentRecords` into `combinedStatus`, whose result feeds
 * `stepMessage` and `typeWord`. The waiting check is separate and compares the unit's wanted
 * versions with those its controllers report. The panel tests mount the component with a reactive
 * unit and, where it reads versions, a provided send function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import type { HubData } from '../../../common/hub.js';
import { controlsPlugin } from '../../controls/index.js';
import { textPlugin } from '../../text/index.js';
import { ccgStatusText, combinedStatus, componentRecords, componentsWaiting, stepMessage, typeWord } from './ccg.js';
import { DEVICE_SEND } from '../../settings/framework/context.js';
import HubPartTesselCCG from './HubPartTesselCCG.vue';

/**
 * Leaves `statusMessage` out entirely when none is given, as in the records of finished components
 * below.
 */
const record = (ts: number, progress: number, status: string, statusMessage?: string) => ({ step: 'update', ts, progress, status, ...(statusMessage ? { statusMessage } : {}) });

describe('combined component status', () => {
  // In the first case ccg2 comes first in the object with 10, yet the result takes its progress of
  // 40 from ccg1. In the last, ccg1 at 0 has a message that names no component, so progress and
  // step both come from ccg3.
  it.each([
    [
      'two unfinished controllers: the first one, with both steps',
      { ccg2: record(2, 10, 'updating', 'CCG 2: Updating'), ccg1: record(1, 40, 'updating', 'CCG 1: Updating') },
      { status: 'updating', progress: 40 },
      'Process 1: Updating - Process 2: Updating',
    ],
    [
      'a finished controller after an unfinished one is skipped',
      { ccg1: record(1, 40, 'updating', 'CCG 1: Updating'), ccg2: record(2, 100, 'success') },
      { status: 'updating', progress: 40 },
      'Process 1: Updating',
    ],
    [
      'a finished controller gives way to the next',
      { ccg1: record(1, 100, 'success'), uvdm1: record(2, 50, 'updating', 'Node 1: Updating') },
      { status: 'updating', progress: 50 },
      'Node 1: Updating',
    ],
    [
      'a step the catalogue does not know, and a message without a component',
      { ccg1: record(1, 0, 'initializing', 'Starting update'), ccg3: record(3, 20, 'updating', 'CCG 3: Flashing') },
      { status: 'updating', progress: 20 },
      'Process 3: Flashing',
    ],
  ])('%s', (_name, updating, combined, steps) => {
    const c = combinedStatus(componentRecords(updating));
    expect(c).toMatchObject(combined);
    // Messages arrive as 'CCG 1: Updating' and are shown as 'Process 1: Updating'. A step without
    // a catalogue text, such as 'Flashing', keeps its own wording.
    expect(stepMessage(c)).toBe(steps);
  });

  it('nothing reported, or entries that are not records, give no status', () => {
    expect(combinedStatus(componentRecords(undefined))).toBeUndefined();
    // A null or a string in place of a record is passed over and does not throw.
    expect(combinedStatus(componentRecords({ ccg1: null, ccg2: 'x' }))).toBeUndefined();
  });

  it('words the status by what is updated', () => {
    const node = combinedStatus(componentRecords({ uvdm1: record(1, 30, 'updating', 'Node 1: Validating') }));
    expect(typeWord(node)).toBe('Node');
    expect(ccgStatusText('updating', typeWord(node))).toBe('Updating Node');
    expect(ccgStatusText('initializing', typeWord(undefined))).toBe('Initializing system update');
    // A status outside the known set, here 'rebooting', is shown as it is.
    expect(ccgStatusText('rebooting', 'system')).toBe('rebooting');
  });
});

describe('components waiting to update', () => {
  // By default the three controllers run the wanted version in both directions. The spread comes
  // last so that a case can replace a field, or remove the controller list by passing undefined.
  const unit = (data: Partial<HubData>): HubData => ({ ccgufpversion: '3.6.1.12a', ccgdfpversion: '3.6.1.12a', ccg: [{ appfirmware: '3.6.1.12a' }, { appfirmware: '3.6.1.12a' }, { appfirmware: '3.6.1.12a' }], ...data });
  it.each([
    ['all controllers on the wanted versions', 'vts4', unit({}), false, false],
    ['controller 2 on another downstream version', 'vts4', unit({ ccgdfpversion: '3.7.0.1a' }), false, true],
    ['controller 1 on another upstream version', 'vts4', unit({ ccgufpversion: '3.7.0.1a' }), false, true],
    ['while updating', 'vts4', unit({ ccgdfpversion: '3.7.0.1a' }), true, false],
    ['a wanted version too short to compare', 'vts4', unit({ ccgdfpversion: '3.7.0' }), false, false],
    ['a unit without controller list', 'vts4', unit({ ccg: undefined, ccgdfpversion: '3.7.0.1a' }), false, false],
    ['another product', 'vts3', unit({ ccgdfpversion: '3.7.0.1a' }), false, false],
  ] as const)('%s: %s', (_name, product, data, updating, waiting) => {
    expect(componentsWaiting(product, data, updating)).toBe(waiting);
  });
});

describe('HubPartTesselCCG', () => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('reads the controller versions at start and again when an update ends in success; a failure only reaches the log', async () => {
    // Rejects on each call, so the test also shows that a failed version read does not disturb the
    // panel.
    const send = vi.fn(async () => {
      throw new Error('Command does not exist');
    });
    // Has to be reactive, because the panel notices the end of the update only through the later
    // assignment to `unit.updating`.
    const unit = reactive<HubData>({ product: 'V-TS-4', configversion: 33, network: true, mqtt: true, updating: { ccg1: record(1, 40, 'updating', 'CCG 1: Updating') as never } });
    wrapper = mount(HubPartTesselCCG, {
      props: { hub: { id: 'hub-1', hwId: 'T4-1' }, unit },
      global: { plugins: [textPlugin, controlsPlugin], provide: { [DEVICE_SEND as symbol]: send } },
    } as never) as VueWrapper;
    // Lets the rejected read settle and the panel render before the checks.
    await flushPromises();
    expect(send).toHaveBeenCalledWith('ccg_version');
    expect(wrapper.find('[data-test="ccg-status-text"]').text()).toBe('Updating system');
    expect(wrapper.find('[data-test="ccg-steps"]').text()).toBe('Process 1: Updating');

    unit.updating = { ccg1: record(3, 100, 'success') as never };
    await flushPromises();
    // One read at the start and one for the change from 'updating' to 'success'.
    expect(send).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[data-test="ccg-success"]').text()).toBe('System component successfully updated.');
  });

  it('is not shown for a unit that does not report component updates', () => {
    // Here `configversion` is 23, where the unit shown in the test above has 33, and there are no
    // records, so the panel renders nothing.
    wrapper = mount(HubPartTesselCCG, { props: { unit: { product: 'V-TS-4', configversion: 23 } }, global: { plugins: [textPlugin, controlsPlugin] } } as never) as VueWrapper;
    expect(wrapper.find('[data-test="hub-part-tessel-ccg"]').exists()).toBe(false);
  });
});
