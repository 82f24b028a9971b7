/** A field's value: text, number, a list (multi-select), a select's yes/no value, or nothing. */
export type FieldValue = string | number | boolean | readonly unknown[] | null | undefined;

export interface NumberLimits {
  min?: number | undefined;
  max?: number | undefined;
  step?: number | undefined;
}

function decimals(value: number): number {
  const text = String(value);
  const exponent = /e-(\d+)$/i.exec(text);
  if (exponent) return Number(exponent[1]);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * `value` less the remainder of its division by `step` (17 with step 5 gives 15; -17 gives -15).
 * Worked in whole units of the finer of the two decimals so that fractional steps give exact
 * multiples (0.3 with step 0.1 stays 0.3).
 */
export function roundToStep(value: number, step: number): number {
  const scale = 10 ** Math.min(Math.max(decimals(value), decimals(step)), 12);
  const whole = Math.round(value * scale);
  const unit = Math.round(step * scale);
  if (unit === 0) return value;
  return (whole - (whole % unit)) / scale;
}

/**
 * The committed value of a number field: the local value read as a decimal number, rounded
 * down to `step`; `min` when it is not a number; otherwise clamped into `min` to `max`.
 */
export function commitNumber(local: FieldValue, limits: NumberLimits): number | undefined {
  let value = Number.parseFloat(String(local));
  if (limits.step !== undefined && limits.step !== 0 && Number.isFinite(value)) value = roundToStep(value, limits.step);
  if (!Number.isFinite(value)) return limits.min;
  if (limits.min !== undefined && value < limits.min) value = limits.min;
  if (limits.max !== undefined && value > limits.max) value = limits.max;
  return value;
}

/** The live value of a number field's text: the number while the text is one, else the text. */
export function liveNumber(text: string): number | string {
  const value = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : text;
}

/** Whether a value counts as entered (a label floats above it): not empty text or list. */
export function hasValue(value: FieldValue): boolean {
  if (value === undefined || value === null || value === '') return false;
  return !Array.isArray(value) || value.length > 0;
}

/** Whether two field values differ; lists are compared entry by entry. */
export function valuesDiffer(a: FieldValue, b: FieldValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length !== b.length || a.some((entry, i) => entry !== b[i]);
  return a !== b;
}

/** Accepted by the field's value events and input. */
export function isFieldValue(value: unknown): value is FieldValue {
  return (
    value === undefined ||
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    Array.isArray(value)
  );
}

/** Style and icon of a field's message badge. */
export type MessageType = 'info' | 'error';

export function isMessageType(value: unknown): value is MessageType {
  return value === 'info' || value === 'error';
}
