import type { Session } from '@bornila/core/api/session';
import type { CostingClient, RepoClient, WorkClient } from '@bornila/core/client';

// The clients' methods that change the books or the account. Screens reach them only through a
// draft (`components/common/draft_save.ts`), which keeps a control busy and its keys for the entry;
// the holders in this folder hand out the reads alone.

export const REPO_WRITES = [
  'saveParty',
  'deletePartyWithEntries',
  'saveProduct',
  'deleteProduct',
  'deleteProductWithEntries',
  'setBundleSize',
  'adjustStock',
  'updateAdjustment',
  'deleteAdjustment',
  'saveSale',
  'savePurchase',
  'deleteSale',
  'deletePurchase',
  'savePayment',
  'deletePayment',
  'saveSettings',
  'saveSorting',
  'deleteSorting',
] as const satisfies readonly (keyof RepoClient)[];

export const WORK_WRITES = [
  'saveWorker',
  'deleteWorker',
  'saveWork',
  'deleteWork',
  'savePayment',
  'deletePayment',
] as const satisfies readonly (keyof WorkClient)[];

export const COSTING_WRITES = ['setOpeningCost'] as const satisfies readonly (keyof CostingClient)[];

/** The session's writes, to the account and company endpoints rather than the RPC. */
export const ACCOUNT_WRITES = [
  'login',
  'register',
  'logout',
  'createCompany',
  'joinCompany',
  'renameCompany',
  'resetInvite',
  'removeMember',
  'changePassword',
  'endSignIn',
  'importData',
] as const satisfies readonly (keyof Session)[];

export type RepoWrites = Pick<RepoClient, (typeof REPO_WRITES)[number]>;
export type RepoReads = Omit<RepoClient, (typeof REPO_WRITES)[number]>;
export type WorkWrites = Pick<WorkClient, (typeof WORK_WRITES)[number]>;
export type WorkReads = Omit<WorkClient, (typeof WORK_WRITES)[number]>;
export type CostingWrites = Pick<CostingClient, (typeof COSTING_WRITES)[number]>;
export type CostingReads = Omit<CostingClient, (typeof COSTING_WRITES)[number]>;
export type AccountWrites = Pick<Session, (typeof ACCOUNT_WRITES)[number]>;
