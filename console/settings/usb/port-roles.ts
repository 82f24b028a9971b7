/** A power role of the user ports, as the pair of settings it writes. */
export interface PortRole {
  key: 'drpSource' | 'drpSink' | 'source' | 'sink';
  ufpRole: number;
  ufpDefaultRole: number;
  /** Whether the default role takes part in matching (dual-role entries only). */
  dual: boolean;
}

/** In list order; titles and descriptions are the catalogue's "portrole:<key>:title" / ":description". */
export const PORT_ROLES: readonly PortRole[] = [
  { key: 'drpSource', ufpRole: 2, ufpDefaultRole: 1, dual: true },
  { key: 'drpSink', ufpRole: 2, ufpDefaultRole: 0, dual: true },
  { key: 'source', ufpRole: 1, ufpDefaultRole: 1, dual: false },
  { key: 'sink', ufpRole: 0, ufpDefaultRole: 0, dual: false },
];
