import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Ten national digits: the user's identity. */
  phone: string;
  /** `scrypt$N$r$p$salt$hash`, so the parameters can be raised later. */
  password_hash: string;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** When the sign-in was last used, to within a few minutes: it ends after SESSION_IDLE_DAYS idle. */
  last_used_at: string;
  /** What the phone's browser or app said it is, in a few words ("Chrome on Android"). */
  device: string;
}

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  invite_code: string;
  created_at: string;
  /** Counts the writes to the company's books: what cached answers are keyed on. */
  revision: Generated<number>;
  /** The revision the last daily backup wrote, and when (an instant, ISO): unchanged books are not written again. */
  backup_revision: Generated<number>;
  backed_up_at: Generated<string | null>;
}

export interface MembersTable {
  company_id: number;
  user_id: number;
  role: string;
  joined_at: string;
}

export interface SettingsTable {
  company_id: number;
  key: string;
  value: string;
}

/** A write's answer under the key the phone sent it with. */
export interface IdempotencyKeysTable {
  company_id: number;
  key: string;
  method: string;
  /** SHA-256 of the parsed arguments, hex. */
  args_hash: string;
  /** The reply body, `{"result": …}`, sent again for the same key. */
  answer: string;
  created_ms: number;
}

export interface AccountTables {
  users: UsersTable;
  tokens: TokensTable;
  companies: CompaniesTable;
  members: MembersTable;
  settings: SettingsTable;
  idempotency_keys: IdempotencyKeysTable;
}
