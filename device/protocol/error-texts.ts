/** A line holding `text` (and no key) fails the pending command with `message`; first row first. */
export const ERROR_TEXTS: readonly { readonly text: string; readonly message: string }[] = [
  { text: 'unknown command', message: 'Unable to execute command' },
  { text: 'USART FIFO is overflow', message: 'Communication busy' },
];
