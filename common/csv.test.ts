/*
 * Table-driven checks of `csvField`: the first table pins the apostrophe put before formula-like
 * text, the second the text that must come through without one.
 */
import { describe, expect, it } from 'vitest';
import { csvField } from './csv.js';

describe('CSV formula guard', () => {
  // The carriage return and line feed rows gain quotes as well, since those characters stay inside
  // the field; a tab alone forces no quoting.
  it.each([
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\r=cmd', "\"'\r=cmd\""],
    ['\n=cmd', "\"'\n=cmd\""],
    ['\t=cmd', "'\t=cmd"],
    [' =cmd', "' =cmd"],
    ['\u00a0\u3000=cmd', "'\u00a0\u3000=cmd"],
    ['\u0000@x', "'\u0000@x"],
    ['\ufeff=x', "'\ufeff=x"],
    ['\uff1dHYPERLINK()', "'\uff1dHYPERLINK()"],
    ['\uff0b1', "'\uff0b1"],
    ['\uff20x', "'\uff20x"],
    ['\ufe66x', "'\ufe66x"],
    ['\u22121', "'\u22121"],
    ['=HYPERLINK("x")', "\"'=HYPERLINK(\"\"x\"\")\""],
  ])('guards %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it.each([
    ['T4C868CC95C768', 'T4C868CC95C768'],
    ['Room A', 'Room A'],
    ['a=b', 'a=b'],
    ['', ''],
    ['say "hi", then', '"say ""hi"", then"'],
    ['2.7.0', '2.7.0'],
  ])('leaves %j as it is (quoted only where CSV needs it)', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});
