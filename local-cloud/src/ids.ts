import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id over [A-Za-z0-9]; bytes past the last whole multiple of 62 are dropped so every letter is equally likely. */
export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && id.length < length) id += ALPHABET[byte % 62];
    }
  }
  return id;
}

/** Document ids have 20 characters, user ids 28, as in Firestore and Firebase Authentication. */
export const newDocumentId = () => randomId(20);
export const newUserId = () => randomId(28);
