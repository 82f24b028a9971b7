import type { CommandTable, DecoderTable, EncoderTable, ProtocolVariant, SettingsLayout } from '../protocol/types.js';

/**
 * Which family a variant belongs to: the two configuration-version lists (`default`, `V-TS-4`),
 * the Grid Unit (`V-GU-4`), the two legacy variants for firmware that reports no configuration
 * version (`bracket`, `legacy`) and the `provisional` interface used until the handshake selects.
 */
export type VariantKind = 'default' | 'V-TS-4' | 'V-GU-4' | 'bracket' | 'legacy' | 'provisional';

/**
 * A protocol variant: fixed, shared by every connection that uses it. The connection uses
 * `engine` for every line and command and installs `writeOptions` on a serial transport once
 * the variant is selected (undefined: none, the whole line at once). The rest describes the
 * variant for the page's feature decisions, the simulator and support output.
 */
export interface Variant extends ProtocolVariant {
  /** "default@19", "V-TS-4@33", "V-GU-4@1", "bracket", "legacy" or "provisional". */
  readonly id: string;
  readonly kind: VariantKind;
  readonly bits: SettingsLayout;
  readonly commands: CommandTable;
  /** The decoders the engine uses (keyed by line key; by wire command for `bracket`). */
  readonly decoders: DecoderTable;
  readonly encoders: EncoderTable;
  /** Reply lines carry no key; the bracketed value belongs to the wire command in progress. */
  readonly injectCommand: boolean;
}
