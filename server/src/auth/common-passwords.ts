import { dictionary } from '@zxcvbn-ts/language-common';

// The most common passwords, by how often they turn up in leaked password lists: the list kept
// by zxcvbn-ts (@zxcvbn-ts/language-common), most common first. A guesser tries these first.
const REFUSED_COUNT = 10_000;

let common: ReadonlySet<string> | undefined;

/** True for one of the 10,000 most common passwords, in any mix of capitals. Loads the list once. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].slice(0, REFUSED_COUNT));
  return common.has(password.normalize('NFKC').toLowerCase());
}
