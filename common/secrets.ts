/** What stands for a secret in logs and traces: the same text whatever the secret, so nothing of it shows. */
export const SECRET_MASK = '********';
