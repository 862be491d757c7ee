import { createHash, randomBytes } from 'node:crypto';

/** A new sign-in token (shown once to the phone) and the digest that is all the server keeps. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
