/*
 * Pins down which message the login form shows for a given set of values, and what its button
 * reads. Each form goes through authProblem, which answers null when nothing stands in the way or
 * the text of a single problem. Name, mobile and password are checked in that order.
 */
import { describe, expect, test } from 'vitest';
import { authProblem, submitText } from '../src/screens/auth';

describe('the login form checks', () => {
  // A valid log-in that most rows change in one or two fields, so a message can be traced to the
  // field that caused it.
  const ok = { register: false, name: '', mobile: '9830012345', password: 'secret' };
  test.each([
    ['a complete log-in', ok, null],
    ['registration without a name', { ...ok, register: true, name: '   ' }, 'Enter your name'],
    ['a name is not needed to log in', { ...ok, name: '   ' }, null],
    ['ten digits typed in two groups', { ...ok, mobile: ' 98300 12345 ' }, null],
    ['nine digits', { ...ok, mobile: '983001234' }, 'Enter your 10-digit mobile'],
    ['letters do not count as digits', { ...ok, mobile: '98300abcde' }, 'Enter your 10-digit mobile'],
    ['a password of exactly 6', { ...ok, password: 'abcdef' }, null],
    ['a password of 5', { ...ok, password: 'abcde' }, 'Password must be at least 6 characters'],
    ['blanks count in the password', { ...ok, password: '      ' }, null],
    // The first failing check is the one shown.
    ['everything wrong', { register: true, name: '', mobile: '', password: '' }, 'Enter your name'],
  ])('%s', (_what, form, message) => {
    expect(authProblem(form)).toBe(message);
  });

  test('the button says what it will do, or that it is waiting', () => {
    // The first flag means waiting and wins over the second, which means registering: true with
    // true still reads "Please wait…".
    expect([submitText(false, false), submitText(false, true), submitText(true, true)]).toEqual([
      'Log in',
      'Create account',
      'Please wait…',
    ]);
  });
});
