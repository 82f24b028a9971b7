/**
 * CSV fields for files a spreadsheet opens. Text from a unit or a file (a custom id, a serial, an
 * error message) must stay text there: a spreadsheet evaluates a cell whose first character after
 * blanks and control characters is a formula sign, full-width and small forms included.
 */

// Blanks and control characters a spreadsheet skips before it looks at the first character.
// eslint-disable-next-line no-control-regex -- skipping the control characters is the point
const LEADING_SKIPPED = /^[\s\u0000-\u001f\u007f-\u009f\u200b-\u200d\u2060\ufeff]+/u;
/** Formula signs, after NFKC folding (which maps "＝", "﹦", "＋", "＠" and the like onto these). */
const FORMULA_START = /^[=+\-@\u2212]/u;

/** Whether a spreadsheet would take `value` as a formula. */
export function looksLikeFormula(value: string): boolean {
  const first = value.replace(LEADING_SKIPPED, '').slice(0, 2).normalize('NFKC');
  return FORMULA_START.test(first);
}

/**
 * One CSV field: a value a spreadsheet would evaluate gets a leading apostrophe, and a field that
 * holds a comma, a quote or a line break is quoted.
 */
export function csvField(value: string): string {
  const text = looksLikeFormula(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
