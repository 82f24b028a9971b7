/** The unit's refusal word for a wrong password. */
export const LOGIN_INCORRECT = 'incorrect';

/**
 * The error text (a catalogue key) of a login reply: none when the reply's `login` is false or
 * missing (the hub accepted), "Incorrect password" for a refusal that ends with the refusal
 * word (a unit prints "Password incorrect"), "Authentication failed" for any other refusal.
 */
export function loginReplyError(reply: { login?: unknown } | undefined): string | undefined {
  const login = reply?.login;
  if (typeof login !== 'string' || login === '') return undefined;
  return login.trim().toLowerCase().endsWith(LOGIN_INCORRECT) ? 'Incorrect password' : 'Authentication failed';
}
