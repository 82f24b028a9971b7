// The default modal alert of the store: the toolkit's message box, its text drawn as plain
// text with its line breaks kept (never as markup). The box loads with the first alert.
import type { AlertBox } from './link.js';

export const messageBoxAlert: AlertBox = async (text, title, button) => {
  const { showAlert } = await import('./message-box.js');
  try {
    await showAlert(text, title, button);
  } catch {
    // Closed without the button: nothing more to do.
  }
};
