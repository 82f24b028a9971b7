/**
 * Whether the USB serial driver the hubs need is present. Answers false only when it is known to
 * be missing: on Windows, when the serial bridge's driver service is not installed. Elsewhere the
 * system's own drivers serve the units' serial bridges.
 */
import { execFile } from 'node:child_process';

/** The driver service of the FT232R serial bridge; Windows' own CDC driver serves the others. */
export const WINDOWS_DRIVER_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\FTDIBUS';

export type RegQuery = (key: string) => Promise<'present' | 'absent' | 'unknown'>;

const regQuery: RegQuery = (key) =>
  new Promise((resolve) => {
    execFile('reg', ['query', key], { windowsHide: true, timeout: 5000 }, (error) => {
      if (!error) resolve('present');
      // reg exits with 1 when the key does not exist; anything else tells nothing.
      else resolve(typeof error.code === 'number' && error.code === 1 ? 'absent' : 'unknown');
    });
  });

export async function hasDriver(platform: NodeJS.Platform = process.platform, query: RegQuery = regQuery): Promise<boolean> {
  if (platform !== 'win32') return true;
  return (await query(WINDOWS_DRIVER_KEY)) !== 'absent';
}
