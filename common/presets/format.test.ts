/*
 * Checks the exchange file in both directions: a configuration written by exportFile is read back
 * by readConfiguration, and unacceptable texts are run through the refusal helper so that the
 * error itself can be examined. The refusal cases depend on the order of the reader's checks,
 * which is size, count of values, parsing, then content. Each text therefore has to pass the
 * earlier checks to reach the one it is meant for. Content errors are expected wrapped with a
 * detail, while size, syntax and validity errors are expected unwrapped.
 */
import { describe, expect, it } from 'vitest';
import { exportFile, InvalidConfigurationFile, readConfiguration } from './format.js';
import type { Configuration } from './record.js';
import { ConfigurationError } from './texts.js';

/**
 * A part left out of a selection counts as true, so the empty object selects settings, network,
 * Wi-Fi and cloud alike.
 */
const ALL = {};

/** The failure `readConfiguration` refuses `text` with. */
function refusal(text: string): ConfigurationError {
  try {
    readConfiguration(text);
  } catch (e) {
    // Only the reader's own error type counts as a refusal. Anything else, such as a TypeError
    // from a broken check, is rethrown and fails the test instead of passing as a refusal.
    if (e instanceof ConfigurationError) return e;
    throw e;
  }
  // Stands after the try block, so the catch above cannot swallow it. It turns a text that was
  // wrongly accepted into a test failure.
  throw new Error('the text was read');
}

describe('configuration file', () => {
  it('reads back what it wrote, unknown fields included and without its id', () => {
    // Carries fields the console does not know at two levels, `room` at the top and `calibration`
    // inside the device part, to show that both survive the round trip.
    const stored: Configuration = {
      id: 'k3',
      name: 'Room 1',
      description: 'North wing',
      images: ['data:image/png;base64,iVBORw0KGgo='],
      device: { product: 'V-TS-4', configversion: 33, firmware: '2.7.0', settings: { useEthernet: false, defaultPort: 2 }, wifi: 'Lab', password: 'pw', calibration: { x: 1 } },
      tessel: { accountId: 'acc-1', spaceIds: ['s1'] },
      kcx: '1.3.0',
      room: { floor: 3 },
    };
    // The version passed here differs from the stored `kcx` of 1.3.0, so the final comparison also
    // shows that export stamps the current version over the old one.
    const file = exportFile(stored, ALL, '1.4.0');
    expect(file.name).toBe('Room 1.kcx');
    expect(file.type).toBe('text/json;charset=utf-8');
    // The quotes are part of the search: they match the key `id` alone, whereas `accountId` and
    // `spaceIds` legitimately stay in the text.
    expect(file.text).not.toContain('"id"');
    const { id: _id, ...rest } = stored;
    expect(readConfiguration(file.text)).toEqual({ ...rest, kcx: '1.4.0' });
  });

  it('is named "Configuration.kcx" when the configuration has no name', () => {
    // An empty name is treated like a missing one, so the default name is used rather than a file
    // called just ".kcx".
    expect(exportFile({ name: '', device: { settings: { useEthernet: true } } }, ALL, undefined).name).toBe('Configuration.kcx');
  });

  // The extension is appended before the name is made portable. "lpt1.old" therefore arrives as
  // "lpt1.old.kcx", and the underscore goes after the reserved stem, before the first dot.
  it.each([
    ['a device name of Windows', 'CON', 'CON_.kcx'],
    ['one in lower case with an extension of its own', 'lpt1.old', 'lpt1_.old.kcx'],
    ['a name with a folder in it', 'Room 1/2', 'Room 1_2.kcx'],
  ])('is named so that every system can save it: %s', (_name, name, file) => {
    expect(exportFile({ name, device: { settings: { useEthernet: true } } }, ALL, undefined).name).toBe(file);
  });

  it('takes up to 20 pictures, and separators inside texts count for nothing', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // The name holds 80,000 separator characters, eight times the limit of 10,000 values, but they
    // sit inside a string and are skipped. Outside strings the text has only 27: eight up to the
    // opening bracket of the list and 19 commas between the pictures. Twenty pictures is exactly
    // the limit, which is still accepted.
    const c = readConfiguration(JSON.stringify({ name: ',:[{'.repeat(20_000), device: {}, images: Array.from({ length: 20 }, () => png) }));
    expect(c.images).toHaveLength(20);
  });

  it('drops an id it holds, so saving it adds a new entry', () => {
    expect(readConfiguration('{"id":"a","name":"Lab","device":{"settings":{"useEthernet":true}}}')).toEqual({ name: 'Lab', device: { settings: { useEthernet: true } } });
  });

  it('reads a file that starts with a byte order mark and keeps a name with markup as its text', () => {
    // JSON.parse does not accept a leading byte order mark, so the reader has to cut it off first.
    // The markup must come back character for character, since reading neither escapes nor strips
    // it.
    const c = readConfiguration('\uFEFF{"name":"<img src=x onerror=alert(1)>","device":{}}');
    expect(c.name).toBe('<img src=x onerror=alert(1)>');
  });

  // Sizes in the table are picked so that one check answers. The 5,000 nested lists stay below
  // 10,000 values and so reach the depth check. The 50,000 pictures and 120,000 settings stay
  // below 2 MB and so reach the count. The large picture is 1,400,000 Base64 characters, about
  // 1,050,000 bytes, in a file still under 2 MB. The 50 MB text is also unfinished JSON, so
  // getting `too_large` instead of `not_json` shows that the size is tested before parsing.
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // A file whose content is no configuration is refused as "Invalid configuration file."; the precise
  // reason is its detail, and the message holds both for plain-text readers.
  it.each([
    ['JSON that is a list', '[{"device":{}}]', 'not_record', 'Invalid configuration file.', 'The file holds no configuration record.'],
    ['JSON that is text', '"device"', 'not_record', 'Invalid configuration file.', 'The file holds no configuration record.'],
    ['JSON null', 'null', 'not_record', 'Invalid configuration file.', 'The file holds no configuration record.'],
    ['a device part that is text', '{"device":"V-TS-4"}', 'wrong_shape', 'Invalid configuration file.', 'The field "device" must be a record.'],
    ['device settings that are a list', '{"device":{"settings":[1,2]}}', 'wrong_shape', 'Invalid configuration file.', 'The field "device.settings" must be a record.'],
    ['a configuration version that is text', '{"device":{"configversion":"33"}}', 'wrong_shape', 'Invalid configuration file.', 'The field "device.configversion" must be a number.'],
    ['spaces that are text', '{"tessel":{"accountId":"a","spaceIds":"s1"}}', 'wrong_shape', 'Invalid configuration file.', 'The field "tessel.spaceIds" must be a list.'],
    ['__proto__ at the top', '{"__proto__":{"polluted":1},"device":{}}', 'unsafe_key', 'Invalid configuration file.', 'The key "__proto__" is not allowed in a configuration file.'],
    ['__proto__ inside the settings', '{"device":{"settings":{"__proto__":{"polluted":1}}}}', 'unsafe_key', 'Invalid configuration file.', 'The key "__proto__" is not allowed in a configuration file.'],
    ['constructor inside a list', '{"device":{},"x":[{"constructor":{"prototype":{"polluted":1}}}]}', 'unsafe_key', 'Invalid configuration file.', 'The key "constructor" is not allowed in a configuration file.'],
    ['prototype deep down', '{"device":{"settings":{"a":{"b":{"prototype":1}}}}}', 'unsafe_key', 'Invalid configuration file.', 'The key "prototype" is not allowed in a configuration file.'],
    ['nesting without end', `{"device":{},"x":${'['.repeat(5000)}${']'.repeat(5000)}}`, 'too_deep', 'Invalid configuration file.', 'The file nests its records deeper than 32 levels.'],
    ['an SVG picture', `{"device":{},"images":["${png}","data:image/svg+xml;base64,PHN2Zz4="]}`, 'image_type', 'Invalid configuration file.', 'Picture 2 is not a PNG, JPEG, GIF or WebP picture.'],
    ['a script address as picture', '{"device":{},"images":["javascript:alert(1)"]}', 'image_type', 'Invalid configuration file.', 'Picture 1 is not a PNG, JPEG, GIF or WebP picture.'],
    ['a picture with stray text after its data', `{"device":{},"images":["${png}\\"><script>"]}`, 'image_type', 'Invalid configuration file.', 'Picture 1 is not a PNG, JPEG, GIF or WebP picture.'],
    ['50,000 tiny pictures, before it is parsed', `{"device":{},"images":[${Array.from({ length: 50_000 }, () => '"data:image/png;base64,"').join(',')}]}`, 'too_many_values', 'Invalid configuration file.', 'The file holds more than 10000 values.'],
    ['120,000 settings, before it is parsed', `{"device":{"settings":{${Array.from({ length: 120_000 }, (_, i) => `"k${i}":1`).join(',')}}}}`, 'too_many_values', 'Invalid configuration file.', 'The file holds more than 10000 values.'],
    ['21 pictures', `{"device":{},"images":[${Array.from({ length: 21 }, () => `"${png}"`).join(',')}]}`, 'too_many_images', 'Invalid configuration file.', 'The file holds 21 pictures; a configuration holds at most 20.'],
    ['a picture over 1 MB', `{"device":{},"images":["${png}","data:image/jpeg;base64,${'A'.repeat(1_400_000)}"]}`, 'image_size', 'Invalid configuration file.', 'Picture 2 is larger than 1 MB.'],
    ['neither device part nor account', '{"name":"Room","tessel":{"accountId":""}}', 'invalid', 'Invalid configuration file.', undefined],
    ['a 50 MB file, before it is parsed', `{"name":"${'x'.repeat(50 * 1024 * 1024)}`, 'too_large', 'The file is larger than 2 MB.', undefined],
  ])('refuses %s', (_name, text, problem, shown, detail) => {
    const failure = refusal(text);
    expect(failure).toBeInstanceOf(ConfigurationError);
    expect(failure.problem).toBe(problem);
    // A row without a detail expects the plain error, whose message is the shown text alone. This
    // applies to a record that fails validation and to a file that is too large.
    if (detail === undefined) {
      expect(failure).not.toBeInstanceOf(InvalidConfigurationFile);
      expect(failure.message).toBe(shown);
    } else {
      expect(failure).toBeInstanceOf(InvalidConfigurationFile);
      // `text` keeps the general wording by itself while `message` joins it with the detail, so an
      // interface can show the two apart.
      expect(failure.text).toBe(shown);
      expect((failure as InvalidConfigurationFile).detail).toBe(detail);
      expect(failure.message).toBe(`${shown}: ${detail}`);
    }
    // A fresh object inherits from Object.prototype, so this would find the property if reading
    // one of the `__proto__` or `constructor` rows had written through to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['an unfinished record', '{"name": "Room"'],
    ['a stray word', 'configuration'],
    ['an empty file', ''],
  ])('refuses %s with the JSON parser\'s own message', (_name, text) => {
    // The wording of JSON syntax errors differs between JavaScript engines. The expected message
    // is therefore taken from the parser running the test instead of being written out. None of
    // these texts has a byte order mark, so the reader parses exactly the same string.
    let parserMessage = '';
    try {
      JSON.parse(text);
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    const failure = refusal(text);
    expect(failure.problem).toBe('not_json');
    // A syntax error is not wrapped, so the message has no "Invalid configuration file." in front
    // and equals the parser's own.
    expect(failure).not.toBeInstanceOf(InvalidConfigurationFile);
    expect(failure.message).toBe(parserMessage);
    expect(failure.message).not.toContain('The file is not JSON');
  });
});
