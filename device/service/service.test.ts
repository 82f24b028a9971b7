import { describe, expect, it } from 'vitest';
import { DeviceService, type ServiceRegistry } from './service.js';
import { ServiceLogger } from './logger.js';

function setup(reply: (command: string, param: unknown) => Promise<Record<string, unknown>>) {
  const lines: string[] = [];
  const log = new ServiceLogger({ level: 'verbose', write: (l) => lines.push(l) });
  const calls: [string, unknown][] = [];
  const registry: ServiceRegistry = {
    list: () => [],
    get: (p) =>
      p === '/dev/ttyACM0'
        ? {
            execute: (c, param) => {
              calls.push([c, param]);
              return reply(c, param);
            },
          }
        : undefined,
    remove: async () => true,
    closeAll: async () => {},
  };
  return { service: new DeviceService(registry, log), lines, calls, log };
}

describe('service execute', () => {
  it('runs the trimmed command word and answers the reply', async () => {
    const { service, calls } = setup(async () => ({ serial: 'A1' }));
    expect(await service.execute({ path: '/dev/ttyACM0', command: '  state ', param: undefined })).toEqual({ serial: 'A1' });
    expect(calls).toEqual([['state', undefined]]);
  });

  it('answers error records instead of failing', async () => {
    const { service, lines } = setup(async () => {
      throw new Error('Command not found');
    });
    expect(await service.execute({ path: '/dev/nothing', command: 'state' })).toEqual({ $error: 'Device interface does not exist' });
    expect(await service.execute({ path: '/dev/ttyACM0', command: 'frobnicate' })).toEqual({ $error: 'Command not found' });
    expect(lines.join('')).toMatch(/Failed to execute command .*"message":"Command not found"/);
  });

  it.each([
    ['login', 'S3cretAdmin'],
    ['set_login', 'N3wAdminPw'],
    ['set_wifi', { ssid: 'Office', password: 'wifiPassw0rd' }],
  ])('never logs the password of %s, even when the unit echoes it', async (command, param) => {
    const { service, lines, log } = setup(async () => ({}));
    await service.execute({ path: '/dev/ttyACM0', command, param });
    const secret = typeof param === 'string' ? param : param.password;
    log.verbose(`unit said: wifi password is ${secret}`);
    const text = lines.join('');
    expect(text).toContain('Executing command');
    expect(text).not.toContain(secret);
  });
});
