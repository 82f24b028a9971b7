/*
 * Mounts the video settings panel for a simulated hub and checks which handshake profile and rows
 * it shows and what it writes to the pending settings. The tests vary the hub's standard record
 * against its own values, because the default profile takes its delays from that record.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { reactive } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountPanel, pick, selectText, unmountAll } from '../framework/panel-testing.js';
import HubPartVideo from './HubPartVideo.vue';

type Settings = Record<string, unknown>;

afterEach(unmountAll);

/**
 * The product is fixed, so a case that needs another family's HDMI delay passes it in the standard
 * record. Pending edits go to a clone and leave the given settings alone.
 */
async function videoPanel(settings: Settings, standard: Settings, pending: Settings = structuredClone(settings)) {
  const temp = reactive({ settings: pending });
  const unit = { product: 'V-TS-3', configversion: 19, settings, standard };
  return { wrapper: await mountPanel(HubPartVideo, { unit, temp }), temp };
}

const rowLabels = (wrapper: VueWrapper) => wrapper.findAll('[data-test="handshake-rows"] .setting-label').map((l) => l.text());

describe('video handshake profile', () => {
  it.each([
    ['a standard HDMI delay of 5 (V-TS-4): pending 5 and 0 are the default', 5, 'Default profile', []],
    ['a standard HDMI delay of 10: the same values are individual', 10, 'Advanced settings', ['HDMI setup', 'HPD setup']],
  ])('%s', async (_name, standardHdmi, profile, rows) => {
    // The pending CEC switch differs from its standard in both cases, yet the first still shows
    // the default profile: only the two delays count.
    const { wrapper } = await videoPanel({ hdmiCECControl: true, hdmiPowerOnDelay: 5, hpdOnDelay: 0 }, { hdmiCECControl: false, hdmiPowerOnDelay: standardHdmi, hpdOnDelay: 0 });
    expect(selectText(wrapper, 'handshake-profile')).toBe(profile);
    expect(rowLabels(wrapper)).toEqual(rows);
  });

  it('"Default profile" writes the standard delays; "Advanced settings" gives back those held at opening and shows both choosers', async () => {
    // The standard 5 differs from the profile table's 10, so the 5 expected below must come from
    // the hub's record.
    const { wrapper, temp } = await videoPanel({ hdmiPowerOnDelay: 30, hpdOnDelay: 127 }, { hdmiPowerOnDelay: 5, hpdOnDelay: 0 });
    await pick(wrapper, 'handshake-profile', 'Default profile');
    expect(temp.settings).toEqual({ hdmiPowerOnDelay: 5, hpdOnDelay: 0 });
    await pick(wrapper, 'handshake-profile', 'Advanced settings');
    expect(temp.settings).toEqual({ hdmiPowerOnDelay: 30, hpdOnDelay: 127 });
    expect(rowLabels(wrapper)).toEqual(['HDMI setup', 'HPD setup']);
  });

  it('a hub with the CEC switch but no handshake delays shows only the switch', async () => {
    const { wrapper } = await videoPanel({ hdmiCECControl: false }, { hdmiCECControl: false });
    expect(wrapper.findAll('[data-setting]').map((c) => c.attributes('data-setting'))).toEqual(['hdmiCECControl']);
    expect(wrapper.find('[data-test="handshake-profile"]').exists()).toBe(false);
    expect(wrapper.find('.setting-label').text()).toBe('Turn screens on/off using HDMI CEC');
  });
});
