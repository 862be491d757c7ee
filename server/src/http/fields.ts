import { z } from 'zod';
import { isCommonPassword } from '../auth/common-passwords';
import { normalisePhone } from '../auth/phone';

// The fields of the account and company bodies, each with the sentence the phone shows.

const MIN_PASSWORD = 6;

export const personName = z
  .string({ error: 'Enter your name' })
  .trim()
  .min(1, { error: 'Enter your name' })
  .max(100, { error: 'The name is too long' });

/** A mobile number as typed; read as its ten national digits. */
export const phone = z
  .string({ error: 'Enter your mobile number' })
  .max(40, { error: 'Enter a 10-digit mobile number' })
  .transform((typed, ctx) => {
    const digits = normalisePhone(typed);
    if (digits) return digits;
    ctx.addIssue({
      code: 'custom',
      message: typed.trim() ? 'Enter a 10-digit mobile number' : 'Enter your mobile number',
    });
    return z.NEVER;
  });

/** A password being checked: any text, so that old passwords keep working if the rules change. */
export const password = z
  .string({ error: 'Enter your password' })
  .max(1000, { error: 'The password is too long' });

/** A password being chosen: long enough, and not one a guesser tries first. */
export const newPassword = (label: 'Password' | 'New password') =>
  z
    .string({ error: `Enter a ${label.toLowerCase()}` })
    .min(MIN_PASSWORD, { error: `${label} must be at least ${MIN_PASSWORD} characters` })
    .max(1000, { error: 'The password is too long' })
    .refine((p) => !isCommonPassword(p), { error: 'This password is too common; choose another' });

export const companyName = z
  .string({ error: 'Enter the company name' })
  .trim()
  .min(1, { error: 'Enter the company name' })
  .max(200, { error: 'The company name is too long' });

export const inviteCode = z
  .string({ error: 'Enter the invite code' })
  .max(40, { error: 'No company has this invite code' });
