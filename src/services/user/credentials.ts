import { makeid } from '../../core/shared';

const USER_NAME_PREFIX = 'appuser-';
const LARGEST_NUMBER = 100_000_000;
const UINT32_RANGE = 2 ** 32;

/** A whole number from 1 to `largest`, each equally likely, from the cryptographic source. */
export function randomWholeNumber(largest: number): number {
  // Values at or above `limit` would favour the small remainders, so they are drawn again.
  const limit = UINT32_RANGE - (UINT32_RANGE % largest);
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    if (buffer[0] < limit) return (buffer[0] % largest) + 1;
  }
}

export const generateUserName = () => USER_NAME_PREFIX + String(randomWholeNumber(LARGEST_NUMBER));

export const generatePassword = () => makeid(12);

/** The generated account's address: its own domain per app, under the deployment's mail domain. */
export function generateEmail(username: string, schoolId: string | number, mailDomain: string): string {
  return `${username}@app${schoolId}.${mailDomain}`;
}
