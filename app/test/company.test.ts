/*
 * Covers the company screen's rules and the name given to a backup file. The screen's logic is
 * plain functions, so roles, controls and member rows are checked as values without rendering
 * anything. Ownership runs through all of them: it decides the controls, the role word and which
 * members can be removed.
 */
import type { Company } from '@bornila/core/api/session';
import { describe, expect, test } from 'vitest';
import { companyControls, inviteText, isOwner, memberLines, roleWord } from '../src/screens/company_logic';
import { backupFileName } from '../src/services/backup_service';

/**
 * Months count from 0, so 2 is March. The date is built in local time.
 */
const march15 = new Date(2025, 2, 15, 9, 30);
const company = (role: string): Company => ({ id: 1, name: 'Maa Tara', role, inviteCode: 'ABCD2345' });

describe('company and users', () => {
  test.each([
    ['Maa Tara Jute', 'Bornila_Maa_Tara_Jute_2025-03-15.db'],
    // Each run of other characters, the one at the end included, becomes one "_".
    ['Roy & Sons Pvt. Ltd.', 'Bornila_Roy_Sons_Pvt_Ltd__2025-03-15.db'],
    ['Sonar_Bags 2', 'Bornila_Sonar_Bags_2_2025-03-15.db'],
    ['মা তারা Jute', 'Bornila__Jute_2025-03-15.db'],
    ['../../etc', 'Bornila__etc_2025-03-15.db'],
    [null, 'Bornila_company_2025-03-15.db'],
  ])('the backup of %s is shared as %s', (name, file) => {
    // A run of characters outside Latin letters, digits and "_" shrinks to one "_", so "../../etc"
    // becomes "_etc" and no path separator is left. A null name falls back to "company".
    expect(backupFileName(name, march15)).toBe(file);
  });

  test('the invite text is four lines with the name, the server and the code', () => {
    expect(inviteText('Maa Tara', 'https://books.example.in', 'ABCD2345')).toBe(
      'Join Maa Tara on Bornila.\n' +
        '1. Download the app: https://books.example.in\n' +
        '2. Register with your mobile number\n' +
        '3. Tap "Join with invite code" and enter: ABCD2345',
    );
  });

  test('the owner renames, renews and removes; a member sees none of it, nor the upload', () => {
    expect(isOwner(company('owner'))).toBe(true);
    // Any role other than owner reads as member, "staff" included.
    expect([roleWord(company('owner')), roleWord(company('member')), roleWord(company('staff'))]).toEqual([
      'owner',
      'member',
      'member',
    ]);
    // Renaming and renewing follow the first flag alone; the upload needs both.
    expect(companyControls(true, true)).toEqual({ rename: true, renewInvite: true, upload: true });
    expect(companyControls(true, false).upload).toBe(false);
    expect(companyControls(false, true)).toEqual({ rename: false, renewInvite: false, upload: false });

    const rows = [
      { id: 1, name: 'asha Roy', phone: '9831000001', role: 'owner' },
      { id: 7, name: 'Bablu', phone: '9831000007', role: 'member' },
      { id: 9, name: 'Co-owner', phone: '9831000009', role: 'owner' },
    ];
    // The badge is the first letter in upper case, so "asha Roy" gives A. Owners stay unremovable
    // even for an owner, which is why row 9 is false.
    expect(memberLines(rows, true).map((m) => [m.badge, m.detail, m.removable])).toEqual([
      ['A', '9831000001 · owner', false],
      ['B', '9831000007 · member', true],
      ['C', '9831000009 · owner', false],
    ]);
    expect(memberLines(rows, false).some((m) => m.removable)).toBe(false);
  });
});
