/** How long a message from the side menu stays in the bubble beside the toggle. */
export const NOTIFICATION_MS = 3_000;
