/*
 * Checks how an icon's type, default and prefix options resolve to one entry of ICONS, and that
 * nothing is drawn when none matches. The glyph is recognised by its class and path data. Two
 * special cases have their own checks: the turned cross and the clipped signal icons.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import Icon from './Icon.vue';
import { ICONS } from './icons.js';

function draw(props: Record<string, unknown>) {
  return mount(Icon, { props });
}

describe('Icon', () => {
  it.each([
    ['a known type', { type: 'wifi' }, 'wifi'],
    ['the default for an unknown type', { type: 'nonsense', default: 'hub' }, 'hub'],
    ['the device glyph with prefix', { type: 'hub', prefix: true }, 'deviceHub'],
    ['the prefixed default', { type: 'nonsense', default: 'hub', prefix: true }, 'deviceHub'],
  ])('draws %s', (_case, props, name) => {
    const svg = draw(props).find('svg');
    expect(svg.classes()).toEqual(['icon', `icon-${name}`]);
    expect(svg.find('path').attributes('d')).toBe(ICONS[name]?.path);
  });

  // The name "constructor" exists on every plain object through its prototype, so a bare lookup
  // would find something; it must count as unknown.
  it.each([
    ['an unknown type without default', { type: 'nonsense' }],
    ['a name without a device glyph', { type: 'wifi', prefix: true }],
    ['an inherited property name', { type: 'constructor' }],
  ])('draws nothing for %s', (_case, props) => {
    expect(draw(props).find('svg').exists()).toBe(false);
  });

  it('draws "delete" as the "add" cross turned and enlarged', () => {
    const path = draw({ type: 'delete' }).find('path');
    expect(path.attributes('d')).toBe(ICONS.add?.path);
    expect(path.attributes('transform')).toContain('rotate(45) scale(1.1)');
  });

  // The second value of inset is the right edge, so "good" hides the right 33% and "bad" hides
  // 85%.
  it.each([
    ['wifiSignal-excellent', undefined],
    ['wifiSignal-good', 'inset(0 33% 0 0)'],
    ['wifiSignal-fair', 'inset(0 62% 0 0)'],
    ['wifiSignal-bad', 'inset(0 85% 0 0)'],
  ])('cuts %s from the right', (type, clip) => {
    const svg = draw({ type }).find('svg').element as SVGElement;
    expect(svg.style.clipPath || undefined).toBe(clip);
  });
});
