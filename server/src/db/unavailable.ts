import { HttpError } from '../errors';

/** Why the database cannot take a write now; each says that nothing was saved. */
type Reason = 'full' | 'refusing' | 'failing' | 'away';

const SENTENCES: Record<Reason, string> = {
  full: 'The server cannot save right now (its disk is full). Nothing was saved.',
  refusing: 'The server cannot save right now (its database refuses changes). Nothing was saved.',
  failing: 'The server cannot save right now (its disk is failing). Nothing was saved.',
  away: 'The server lost its connection to the database. Try again in a moment.',
};

/** 503: the books are as they were; the same save may be sent again later. */
export class StorageUnavailable extends HttpError {
  constructor(readonly reason: Reason) {
    super(503, SENTENCES[reason]);
  }
}

// PostgreSQL's codes: disk full; a read-only standby; out of memory or connections, the server
// starting or going down, or the connection lost.
const PG_FULL = new Set(['53100']);
const PG_REFUSING = new Set(['25006']);
const PG_AWAY = /^(?:08|53|57P0[1236])/;
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
// pg reports a connection ended under a query with messages, not codes.
const PG_LOST = /Connection terminated|not queryable|timeout exceeded when trying to connect/i;

/** A database error that means "cannot save now" rather than a fault of the server; or null. */
export function unavailableFor(error: unknown): StorageUnavailable | null {
  if (error instanceof StorageUnavailable) return error;
  if (typeof error !== 'object' || error === null) return null;
  const code = String((error as { code?: unknown }).code ?? '');
  if (code === 'SQLITE_FULL' || PG_FULL.has(code)) return new StorageUnavailable('full');
  if (code.startsWith('SQLITE_READONLY') || PG_REFUSING.has(code)) return new StorageUnavailable('refusing');
  if (PG_AWAY.test(code) || SOCKET_CODES.has(code)) return new StorageUnavailable('away');
  if (error instanceof Error && PG_LOST.test(error.message)) return new StorageUnavailable('away');
  return null;
}
