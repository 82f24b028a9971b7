// The simulated cloud service's firmware catalogue, as its available-firmware reply carries it (data only).
// Every simulated unit's firmware has a newer stable build of both brands and an older one, and a
// beta build of each brand; one identifier without a version and one listed twice show that the
// console copes with what a real catalogue holds.

export const SIM_FIRMWARE_CATALOGUE: { readonly ota: readonly string[]; readonly ccg: Readonly<Record<string, readonly string[]>> } = {
  /** Main firmware builds: stable ones without a suffix, beta ones with. */
  ota: [
    'Vantor-VTS4--2_8_0',
    'Corlis-VTS4--2_8_0',
    'Corlis-VTS4--2_8_0',
    'Corlis-VTS4--2_5_0',
    'Vantor-VTS4--2_9_0_rc1',
    'Corlis-VTS4--2_9_0_rc2',
    'Corlis-VTS4--nightly',
    'Vantor-VTS3--1_9_0',
    'Corlis-VTS3--1_9_0',
    'Corlis-VTS3--1_7_0',
    'Vantor-VTS3--1_9_1_rc1',
    'Corlis-VTS3--1_9_1_rc2',
    'Vantor-VTS--1_9_0',
    'Corlis-VTS--1_9_0',
    'Corlis-VTS--1_4_2',
    'Vantor-VWB--1_9_0',
    'Corlis-VWB--1_9_0',
    'Corlis-VWB--1_2_0',
  ],
  /** System component builds, listed beside the main firmware. */
  ccg: { vts4: ['CCG-VTS4--3_7_0'] },
};

/** The failure reason of an update the hub would not take. */
export const SIM_REJECTED_REASON = 'rejected: 0x23000000';
