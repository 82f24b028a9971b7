/** A flat text table: key (usually the English text itself) to the text shown. */
export type TextTable = Readonly<Record<string, string>>;
