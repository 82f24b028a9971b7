/*
 * Checks the lookup functions directly, with no Vue app and mostly without a set-up call, since
 * each lookup loads the catalogue and overlay itself. The i18next instance and the applied-once
 * state of the overlay are shared by all tests here, so expected texts are the overlaid ones
 * throughout.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { t, exists, textIfExists, initText, i18n, setTextWarnHandler } from './index.js';

describe('text lookup', () => {
  // Keys holding ":" or "." must match whole, which works only while both i18next separators are
  // off.
  it.each([
    ['Timed out', 'Timed out'],
    ['Device interface does not exist', 'Device has been disconnected'],
    ['write requires a string', 'Failed to send command'],
    ['Communication busy', 'Device communication busy'],
    ['You do not have permission to manage this.', 'You do not have permission to do this.'],
    ['Not a key of the catalogue', 'Not a key of the catalogue'],
    ['chargingprotocol:5V.tooltip', 'Support 5V charging of devices without Power Delivery (PD) protocol'],
    ['portrole:drpSink:title', 'DRP, default Sink'],
    ['OTA_reason:rejected: 0x23000000', 'Hub was unable to complete the firmware update.'],
    ['', ''],
  ])('%j gives %j', (key, shown) => {
    expect(t(key)).toBe(shown);
  });

  it('fills placeholders written with spaces inside the braces', () => {
    expect(t('CCG_status_message:Updating', { type: 'CCG', index: 2 })).toBe('CCG 2: Updating');
    expect(t('CCG_status:updating', { type: 'system' })).toBe('Updating system');
  });

  it('gives a missing key unchanged, placeholders and all', () => {
    // The missing key is returned before i18next is asked, so `code` is never filled in.
    expect(t('Reason {{ code }}', { code: 7 })).toBe('Reason {{ code }}');
  });

  it('does not treat named values as options or fill them in again', () => {
    // The inserted "{{ index }}" stays literal while the text's own placeholder becomes 1; `count`
    // is passed as a plain value, so it selects no plural form.
    expect(t('CCG_status_message:Idle', { type: '{{ index }}', index: 1, count: 3 })).toBe('{{ index }} 1: Waiting');
  });
});

describe('brand overlay', () => {
  // "Product code" exists only in the overlay, so it shows a row being added; "System online"
  // shows one being replaced.
  it.each([
    ['V-TS-4', 'KTR 40'],
    ['Vantor Table Station 4 Node', 'KTR 40 Extension'],
    ['Product code', 'Model'],
    ['System online', 'System online'],
    ['Android-based UC system on Node', 'Android-based UC system on KTR 40 EXT'],
    ['Vantor Grid Unit 4', ''],
    ['V-TS-2', ''],
  ])('%j gives %j', (key, shown) => {
    expect(t(key)).toBe(shown);
  });

  it('keeps blanked titles present', () => {
    expect(exists('Vantor Grid Unit 4')).toBe(true);
    // The fallback is for absent keys only; a blank text is returned as it is.
    expect(textIfExists('Vantor Hub', 'fallback')).toBe('');
    expect(exists('Using touch button')).toBe(true);
  });

  it('is applied once, however often the texts are set up', () => {
    initText();
    initText();
    expect(i18n.isInitialized).toBe(true);
    expect(t('V-TS-3')).toBe('KTR 30');
  });
});

describe('exists and text-if-exists', () => {
  it('tells present keys from absent ones', () => {
    expect(exists('CCG_status:success')).toBe(true);
    expect(exists('CCG_status:exploded')).toBe(false);
    expect(exists('')).toBe(false);
  });

  it('gives the fallback unchanged for a missing key', () => {
    expect(textIfExists('CCG_reason:Disk on fire', 'Disk on fire')).toBe('Disk on fire');
    // Here the key exists, so "x" is ignored and the parameters are filled in.
    expect(textIfExists('CCG_status_message:Reading', 'x', { type: 'Node', index: 1 })).toBe('Node 1: Reading');
  });
});

describe('missing keys', () => {
  afterEach(() => {
    setTextWarnHandler();
  });

  it('are reported through the warning hook', () => {
    const warn = vi.fn();
    setTextWarnHandler(warn);
    t('A text nobody wrote down');
    expect(warn).toHaveBeenCalledWith('Missing text: A text nobody wrote down');
    // Forgets the call recorded above, so the final check covers just the three lookups that
    // follow.
    warn.mockClear();
    t('Timed out');
    t('');
    // An absent key with a fallback never reaches `t`, so nothing is reported.
    textIfExists('CCG_status:unknown', 'unknown');
    expect(warn).not.toHaveBeenCalled();
  });
});
