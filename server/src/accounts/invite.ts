import { randomInt } from 'node:crypto';

// No 0/O, 1/I/L: a code is read aloud and typed on a phone.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 8;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The code as stored, from what was typed: blanks dropped, capitals. */
export function normaliseInviteCode(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}
