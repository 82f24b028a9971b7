/*
 * Mounts the login part with a spied send function injected as `DEVICE_SEND` and checks what it
 * sends and what it shows. Most tests go through `loginWith`, which types a password, submits it
 * and reports the calls together with the error text. What the send function answers, rejects with
 * or leaves open decides the case under test. Mounted parts are collected in a shared array and
 * unmounted after each test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { textPlugin } from '../../text/index.js';
import { controlsPlugin } from '../../controls/index.js';
import { DEVICE_SEND, type DeviceSend } from '../framework/index.js';
import HubPartLogin from './HubPartLogin.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

/**
 * Runs one login from mounting to the reply. `error` is undefined when no error element is drawn,
 * so "no error" differs from an empty text. If `send` has not settled, the part is returned with
 * its login still running.
 */
async function loginWith(send: DeviceSend, password: string, via: 'button' | 'enter' = 'button') {
  const spy = vi.fn(send);
  const wrapper = mount(HubPartLogin, { attachTo: document.body, global: { plugins: [textPlugin, controlsPlugin], provide: { [DEVICE_SEND as symbol]: spy } } });
  mounted.push(wrapper);
  await flushPromises();
  const field = wrapper.find('input[data-test="login-password"]');
  await field.setValue(password);
  if (via === 'enter') await field.trigger('keyup', { key: 'Enter' });
  else await wrapper.find('[data-test="login-submit"]').trigger('click');
  await flushPromises();
  const error = wrapper.find('[data-test="login-error"]');
  return { spy, wrapper, error: error.exists() ? error.text() : undefined };
}

/**
 * A rejection that carries the name of the failed command along with its message.
 */
const failure = (message: string) => Object.assign(new Error(message), { command: 'login' });

describe('which hub asks', () => {
  // Rows appear for known values alone and in a fixed order. The product code "V-TS-3" is shown as
  // the model "KTR 30", and a hub that told nothing is still identified by its port.
  it.each([
    ['a hub that told its product and serial', { product: 'V-TS-3', serial: 'T33AA8835539A8' }, '/dev/ttyACM0', [['Product', 'Linkwell KTR Management Console'], ['Model', 'KTR 30'], ['Serial number', 'T33AA8835539A8'], ['Port', '/dev/ttyACM0']]],
    ['a hub that told nothing yet', {}, 'COM7', [['Port', 'COM7']]],
  ])('%s: the rows say what is known', async (_name, unit, port, rows) => {
    const wrapper = mount(HubPartLogin, { props: { unit, port }, global: { plugins: [textPlugin, controlsPlugin], provide: { [DEVICE_SEND as symbol]: vi.fn() } } });
    mounted.push(wrapper);
    await flushPromises();
    expect(wrapper.findAll('[data-test="login-hub"] > div').map((row) => [row.find('dt').text(), row.find('dd').text()])).toEqual(rows);
  });
});

describe('login', () => {
  // The string replies follow `loginReplyError`: "Password incorrect" ends with the refusal word,
  // "unauthorized" does not. A false, missing or absent reply counts as accepted. For a failed
  // request the password decides: an empty one reads as an incorrect password, otherwise the
  // failure's own text is shown in its mapped form.
  it.each([
    ['"incorrect"', 'secret', async () => ({ login: 'incorrect' }), 'Incorrect password'],
    ['"Password incorrect", as a unit prints it', 'secret', async () => ({ login: 'Password incorrect' }), 'Incorrect password'],
    ['"Incorrect" in another letter case', 'secret', async () => ({ login: 'Incorrect' }), 'Incorrect password'],
    ['"unauthorized"', 'secret', async () => ({ login: 'unauthorized' }), 'Authentication failed'],
    ['login false', 'secret', async () => ({ login: false }), undefined],
    ['no login value', 'secret', async () => ({ serial: 'T3-1' }), undefined],
    ['nothing (restarting)', 'secret', async () => undefined, undefined],
    ['a failed request, empty password', '', async () => Promise.reject(failure('Command not found')), 'Incorrect password'],
    ['a failed request with a password', 'secret', async () => Promise.reject(failure('Communication busy')), 'Device communication busy'],
  ])('a reply of %s shows %s', async (_name, password, send, error) => {
    const view = await loginWith(send as DeviceSend, password);
    expect(view.error).toBe(error);
  });

  it('sends the typed password, an empty one as the command alone; Enter logs in too', async () => {
    const typed = await loginWith(async () => ({ login: false }), 's3cret', 'enter');
    expect(typed.spy.mock.calls).toEqual([['login', 's3cret']]);
    const empty = await loginWith(async () => ({ login: false }), '');
    // An empty field is sent as undefined, not as an empty string.
    expect(empty.spy.mock.calls).toEqual([['login', undefined]]);
  });

  it('the button is disabled while a login runs, and a new login clears the last error', async () => {
    // Does nothing until the first login replaces it with the resolver of its own promise.
    let answer: (reply: { login: string | false }) => void = () => undefined;
    const send = vi.fn<DeviceSend>(() => new Promise((resolve) => (answer = resolve)));
    const view = await loginWith(send, 'secret');
    const button = view.wrapper.find('[data-test="login-submit"]');
    expect(button.attributes('disabled')).toBeDefined();
    answer({ login: 'incorrect' });
    await flushPromises();
    expect(view.wrapper.find('[data-test="login-error"]').text()).toBe('Incorrect password');
    // This second login is left unanswered, so the error must go when the login starts, not when
    // its reply arrives.
    await button.trigger('click');
    await flushPromises();
    expect(view.wrapper.find('[data-test="login-error"]').exists()).toBe(false);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
