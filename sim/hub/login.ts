import type { UnitSettings } from './settings.js';

/** Commands a locked unit still answers (the handshake probes and the login itself). */
const OPEN_WHEN_LOCKED = new Set(['firmware', 'configversion', 'hardware', 'serial', 'login']);

/** A unit's administrator password and whether the console of this port session has logged in. */
export class UnitLogin {
  /** Administrator password ('' for none). */
  password: string;
  /** The console of the current port session has logged in (or no password is set). */
  authorized = false;

  constructor(settings: UnitSettings, locked: string | undefined) {
    this.password = locked ?? '';
    if (locked !== undefined) settings.setField('useAdminPassword', true);
  }

  /** A new port session (or a start): a password locks the unit again. */
  sessionStart(): void {
    this.authorized = this.password === '';
  }

  /** Whether the unit answers `word` now. */
  opens(word: string): boolean {
    return this.authorized || this.password === '' || OPEN_WHEN_LOCKED.has(word);
  }

  /** The `login` key line. */
  line(): string {
    if (this.password === '') return 'login: inactive';
    return this.authorized ? 'login: accepted' : 'login: Unauthorized';
  }

  /** `login PASSWORD`. */
  login(password: string): string {
    if (this.password === '') return 'login: inactive';
    if (password === this.password) {
      this.authorized = true;
      return 'login: accepted';
    }
    return 'login: Password incorrect';
  }

  /** `set_login PASSWORD`: the new password, and the console that set it stays logged in. */
  setPassword(password: string): string[] {
    this.password = password;
    this.authorized = true;
    return ['saving admin password', this.line()];
  }

  factoryReset(): void {
    this.password = '';
  }
}
