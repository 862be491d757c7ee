import { dictionary } from '@zxcvbn-ts/language-common';

// The most common passwords, by how often they turn up in leaked password lists: the list kept
// by zxcvbn-ts (@zxcvbn-ts/language-common), most common first. A guesser tries these first.
const REFUSED_COUNT = 10_000;

let common: ReadonlySet<string> | undefined;

// Format characters (zero-width spaces and joiners, the soft hyphen) do not show, so they
// cannot make a common password rare; nor can blanks at its ends.
const INVISIBLE = /\p{Cf}/gu;

/** The password as the list is searched for it: NFKC, invisible characters out, trimmed, lower case. */
function plain(password: string): string {
  return password.normalize('NFKC').replace(INVISIBLE, '').trim().toLowerCase();
}

/**
 * True for one of the 10,000 most common passwords, in any mix of capitals and however disguised
 * with blanks at its ends or invisible characters. Loads the list once.
 */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].slice(0, REFUSED_COUNT));
  return common.has(plain(password));
}
