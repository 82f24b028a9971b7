// Wi-Fi signal strength classes by the weakest reading (dBm) each still covers, strongest
// first. A reading below the last class, or one that is not negative, has no class.

export type SignalStrength = 'excellent' | 'good' | 'fair' | 'bad';

export const SIGNAL_CLASSES: readonly { readonly strength: SignalStrength; readonly min: number }[] = [
  { strength: 'excellent', min: -65 },
  { strength: 'good', min: -73 },
  { strength: 'fair', min: -80 },
  { strength: 'bad', min: -94 },
];
