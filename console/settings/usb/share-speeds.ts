/** The network sharing choices: off, Ethernet over USB 2 (100 MbE), Ethernet over USB 3 (1 GbE). */
export const SHARE_SPEED = { OFF: 0, USB2: 1, USB3: 2 } as const;
export type ShareSpeed = (typeof SHARE_SPEED)[keyof typeof SHARE_SPEED];

/** The port whose USB 3 the 1 GbE sharing takes, and its caption when the product names none. */
export const SHARED_USB3_PORT = 8;
export const SHARED_USB3_FALLBACK_LABEL = 'USB-A port 2';
