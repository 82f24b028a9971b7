// The one way to make a control over one setting: a named component drawn only when the hub
// has its setting, taking `unit` (hub data) and `temp` (the pending settings) like every single
// control, and editing that one setting in place with a stock row (an on/off switch or the
// delay chooser).
import { defineComponent, h } from 'vue';
import type { HubData } from '../../../common/hub.js';
import DelayControl from './DelayControl.vue';
import SwitchControl from './SwitchControl.vue';
import { controlProps } from './props.js';

export interface SingleControlSpec {
  /** The setting edited. */
  setting: string;
  /** Catalogue key, or a choice of key by hub. */
  label: string | ((unit: HubData) => string);
  /** Catalogue key; empty for none. It may hold line-break marks. */
  tooltip?: string;
  icon?: string;
}

function control(name: string, body: typeof DelayControl | typeof SwitchControl, spec: SingleControlSpec) {
  return defineComponent({
    name,
    props: controlProps,
    setup(props) {
      return () =>
        h(body, {
          unit: props.unit,
          temp: props.temp,
          name: spec.setting,
          label: typeof spec.label === 'function' ? spec.label(props.unit) : spec.label,
          tooltip: spec.tooltip ?? '',
          icon: spec.icon ?? '',
        });
    },
  });
}

/** A control over one delay setting (the delay chooser). */
export const delayControl = (name: string, spec: SingleControlSpec) => control(name, DelayControl, spec);
/** A control over one on/off setting; a value that is not a boolean shows beside the switch. */
export const switchControl = (name: string, spec: SingleControlSpec) => control(name, SwitchControl, spec);
