import type { Company, Row } from '@bornila/core/api/session';

/** True when the signed-in user owns the company. */
export function isOwner(company: Company | null): boolean {
  return company?.role === 'owner';
}

/** How the signed-in user's role reads after their name. */
export function roleWord(company: Company | null): 'owner' | 'member' {
  return isOwner(company) ? 'owner' : 'member';
}

/** The text handed to the share sheet for new staff: four lines. */
export function inviteText(companyName: string, server: string, inviteCode: string): string {
  return [
    `Join ${companyName} on Bornila.`,
    `1. Download the app: ${server}`,
    '2. Register with your mobile number',
    `3. Tap "Join with invite code" and enter: ${inviteCode}`,
  ].join('\n');
}

/** What the owner is told once a member is gone: the code was renewed with the removal. */
export function removedText(name: string, inviteCode: string): string {
  return `${name} was removed. The invite code is now ${inviteCode}; the old code no longer works.`;
}

/** A member row as the list shows it. */
export interface MemberLine {
  readonly id: number;
  readonly badge: string;
  readonly name: string;
  readonly detail: string;
  /** Whether the red remove button shows: for the owner, on every line but an owner's. */
  readonly removable: boolean;
}

export function memberLines(rows: readonly Row[], viewerOwns: boolean): MemberLine[] {
  return rows.map((r) => {
    const name = String(r.name ?? '');
    const role = String(r.role ?? '');
    return {
      id: Number(r.id),
      badge: name.slice(0, 1).toUpperCase(),
      name,
      detail: `${String(r.phone ?? '')} · ${role}`,
      removable: viewerOwns && role !== 'owner',
    };
  });
}

/** What the owner's and a member's screens offer beyond the list. */
export interface CompanyControls {
  readonly rename: boolean;
  readonly renewInvite: boolean;
  /** The old phone database is looked for, and offered when found, for the owner only. */
  readonly upload: boolean;
}

export function companyControls(viewerOwns: boolean, oldDatabaseFound: boolean): CompanyControls {
  return { rename: viewerOwns, renewInvite: viewerOwns, upload: viewerOwns && oldDatabaseFound };
}
