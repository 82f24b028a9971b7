/** Named values for a text's "{{ name }}" placeholders. */
export type TextParams = Readonly<Record<string, string | number>>;

/** A text with its "{{name}}" placeholders filled in (the English wording, for hubctl and logs); an unknown name stays as it is. */
export function fillText(text: string, params: TextParams = {}): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}
