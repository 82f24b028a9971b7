import type { Language as ToolkitLocale } from 'element-plus/es/locale/index.mjs';

/** A flat text table: key (usually the English text itself) to the text shown. */
export type TextTable = Readonly<Record<string, string>>;

/** One language's texts: its catalogue, the brand overlay in its wording, and the toolkit's own texts. */
export interface LanguageTables {
  catalogue: TextTable;
  brandOverlay: TextTable;
  toolkit: ToolkitLocale;
}
