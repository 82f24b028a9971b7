import { describe, expect, it } from 'vitest';
import { portableFileName } from './file-names.js';

describe('portable file names', () => {
  it.each([
    // Ordinary names stay as they are.
    ['Room 12.kcx', 'Room 12.kcx'],
    ['T4-0001', 'T4-0001'],
    ['console.json', 'console.json'],
    ['CONFERENCE.kcx', 'CONFERENCE.kcx'],
    ['COM10.kcx', 'COM10.kcx'],
    ['LPT.kcx', 'LPT.kcx'],
    ['my CON.kcx', 'my CON.kcx'],
    ['a.CON', 'a.CON'],
    ['NUL_.kcx', 'NUL_.kcx'],
    // Device names, in any letter case and with any extension.
    ['CON', 'CON_'],
    ['CON.kcx', 'CON_.kcx'],
    ['con.kcx', 'con_.kcx'],
    ['Prn.kcx', 'Prn_.kcx'],
    ['aux.tar.gz', 'aux_.tar.gz'],
    ['NUL.log', 'NUL_.log'],
    ['COM1.kcx', 'COM1_.kcx'],
    ['com9', 'com9_'],
    ['COM0.kcx', 'COM0_.kcx'],
    ['LPT1.kcx', 'LPT1_.kcx'],
    ['lpt9.zip', 'lpt9_.zip'],
    ['COM\u00b9.kcx', 'COM\u00b9_.kcx'],
    ['conin$.kcx', 'conin$_.kcx'],
    ['CON .kcx', 'CON_ .kcx'],
    // Trailing dots and spaces, refused characters, nothing at all.
    ['Room.', 'Room_'],
    ['Room . .', 'Room____'],
    ['Desk ', 'Desk_'],
    ['con.', 'con__'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['tab\there\u001b[31m', 'tab_here_[31m'],
    ['', '_'],
  ])('%j → %j', (name, expected) => {
    expect(portableFileName(name)).toBe(expected);
    // Applying it again changes nothing: a caller can number what it returns.
    expect(portableFileName(expected)).toBe(expected);
  });

  it('keeps a portable base as it is when an extension is added, so a caller numbers bases, not files', () => {
    for (const base of ['CON', 'CON_', 'Room.', 'lpt1', 'a b ']) {
      expect(portableFileName(`${portableFileName(base)}.kcx`)).toBe(`${portableFileName(base)}.kcx`);
    }
    // Two names can meet: uniqueness is the caller's, after this.
    expect(['CON', 'CON_'].map((n) => portableFileName(n))).toEqual(['CON_', 'CON_']);
  });
});
