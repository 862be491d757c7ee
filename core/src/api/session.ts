import { CostingClient, RepoClient, type Rpc, WorkClient } from '../client';
import type { DraftKeys } from './draft_keys';

/** A failure the user should read: no connection, time-out, network error or a refusal by the server. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  override toString(): string {
    return this.message;
  }
}

/** The server refused a change because stock would not cover it. Not a kind of `ApiException`. */
export class StockException extends Error {
  override readonly name = 'StockException';
  override toString(): string {
    return this.message;
  }
}

/**
 * A request failed because the selected company is no longer the user's as it was (they were
 * removed, the company is gone, or their role changed). The session has told `onLeftCompany`
 * already, so no screen needs to say more.
 */
export class CompanyLeftException extends Error {
  override readonly name = 'CompanyLeftException';
}

/** One company the user belongs to, as the server lists it. */
export interface Company {
  readonly id: number;
  readonly name: string;
  /** "owner" marks the owner; anything else is a member. */
  readonly role: string;
  readonly inviteCode: string;
}

/** The phone's key-value store that survives restarts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A member row of `members()`: `id`, `name`, `phone`, `role`. */
export type Row = Record<string, unknown>;

const TIME_LIMIT_MS = 30_000;
/** The failure of a request that reached no server. */
export const UNREACHABLE = 'No internet connection, or server not reachable.';
const TOO_SLOW = 'Server is taking too long. Check your internet and try again.';
/** A request the server was too busy with this phone's others to take is sent again this often. */
const BUSY_RETRIES = 3;
/** The wait before the first of those when the server names none; each later one waits longer. */
const BUSY_WAIT_MS = 1_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be text`);
  return value;
}

/** Reads a `Company` from its JSON object; a missing key or a wrong type is a decoding failure. */
export function companyFrom(json: unknown): Company {
  if (!isObject(json)) throw new TypeError('company must be an object');
  const { id, name, role, inviteCode } = json;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('company id must be an integer');
  return {
    id,
    name: requireText(name, 'company name'),
    role: requireText(role, 'company role'),
    inviteCode: requireText(inviteCode, 'company inviteCode'),
  };
}

/** What the user is told when `company` stopped being theirs as it was; `now` is it as it is, if still theirs. */
export function leftCompanySentence(company: Company, now: Company | null): string {
  if (now === null) return `You are no longer a member of ${company.name}.`;
  return `Your role in ${company.name} has changed. Open the company again to go on.`;
}

/** One of the user's sign-ins, as `signIns()` lists them. */
export interface SignIn {
  readonly id: number;
  /** A few words such as "Chrome on Android". */
  readonly device: string;
  readonly signedInAt: Date;
  /** To within a few minutes. */
  readonly lastUsedAt: Date;
  /** The sign-in this phone is using. */
  readonly current: boolean;
}

function requireTime(value: unknown, what: string): Date {
  const at = new Date(requireText(value, what));
  if (Number.isNaN(at.getTime())) throw new TypeError(`${what} must be a time`);
  return at;
}

/** Reads a `SignIn` from its JSON object; a missing key or a wrong type is a decoding failure. */
export function signInFrom(json: unknown): SignIn {
  if (!isObject(json)) throw new TypeError('sign-in must be an object');
  const { id, device, signedInAt, lastUsedAt, current } = json;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('sign-in id must be an integer');
  if (typeof current !== 'boolean') throw new TypeError('sign-in current must be true or false');
  return {
    id,
    device: requireText(device, 'sign-in device'),
    signedInAt: requireTime(signedInAt, 'sign-in signedInAt'),
    lastUsedAt: requireTime(lastUsedAt, 'sign-in lastUsedAt'),
    current,
  };
}

/** Transport failures that mean the server could not be reached at all. */
function isUnreachable(error: TypeError): boolean {
  // Browsers report every network failure as a bare TypeError; Node's fetch names the socket error in `cause`.
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  if (!cause) return !/url/i.test(error.message);
  const code = cause.code ?? '';
  return /^(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|ENETDOWN|EPIPE|ETIMEDOUT|UND_ERR_SOCKET|UND_ERR_CONNECT_TIMEOUT)$/.test(
    code,
  );
}

function translate(error: unknown): unknown {
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new ApiException(TOO_SLOW);
  }
  if (error instanceof TypeError) {
    if (isUnreachable(error)) return new ApiException(UNREACHABLE);
    const cause = (error as { cause?: { message?: string } }).cause;
    return new ApiException(`Network error: ${cause?.message ?? error.message}`);
  }
  return error;
}

function rpcResult(answer: unknown): unknown {
  if (!isObject(answer)) throw new TypeError('The server answer must be an object');
  return answer.result ?? null;
}

function decode(bytes: ArrayBuffer): unknown {
  if (bytes.byteLength === 0) return null;
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** One answer as it came: its status, its decoded body, and the wait a busy server asked for. */
interface Received {
  readonly status: number;
  readonly answer: unknown;
  readonly retryAfterMs: number;
}

/** Sends the request once and reads its answer; a failure to reach the server is translated. */
async function receive(
  start: (signal: AbortSignal) => Promise<Response>,
  signal: AbortSignal,
): Promise<Received> {
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await start(signal);
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw translate(error);
  }
  return { status: response.status, answer: decode(bytes), retryAfterMs: retryAfterMs(response) };
}

/** The server had too many of this phone's requests at once: the sign-in limits' 429 has no flag. */
const isBusy = ({ status, answer }: Received) => status === 429 && isObject(answer) && answer.busy === true;

function retryAfterMs(response: Response): number {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : BUSY_WAIT_MS;
}

/** Waits `ms`, or fails as the request's time limit does. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * The one object through which the app reaches the company server: address, sign-in,
 * selected company, the user's companies, every request and every failure rule.
 */
/** The typed clients of one session, as a form's keyed calls see them. */
export interface KeyedClients {
  readonly repo: RepoClient;
  readonly work: WorkClient;
  readonly costing: CostingClient;
}

export class Session {
  private static _instance: Session | undefined;

  /** The single session of the app, created on first use. */
  static get instance(): Session {
    Session._instance ??= new Session();
    return Session._instance;
  }

  private _prefs: Preferences | undefined;
  server = '';
  token: string | null = null;
  companyId: number | null = null;
  userName = '';
  companies: readonly Company[] = [];
  onExpired: (() => void) | null = null;
  /** Told, once, with the sentence for the user, when the selected company stopped being theirs as it was. */
  onLeftCompany: ((sentence: string) => void) | null = null;
  /** How long a request may take; 30 seconds. */
  timeLimitMs = TIME_LIMIT_MS;

  private readonly _listeners: Array<() => void> = [];
  private _membershipCheck: Promise<boolean> | null = null;
  /** The company last found no longer the user's: later refusals of its requests are already told. */
  private _leftId: number | null = null;
  private _requests = 0;
  private _repo: RepoClient | undefined;
  private _work: WorkClient | undefined;
  private _costing: CostingClient | undefined;

  private get prefs(): Preferences {
    if (!this._prefs) throw new Error('Session.load must run before the session is used');
    return this._prefs;
  }

  /** Restores the server address, token and selected company from the store. Does not notify. */
  async load(prefs: Preferences, defaultServer: string): Promise<void> {
    this._prefs = prefs;
    this.server = (await prefs.getString('server')) ?? defaultServer;
    this.token = await prefs.getString('token');
    this.companyId = await prefs.getInt('company');
  }

  /** Keeps the address trimmed and without trailing slashes. Does not notify. */
  async setServer(address: string): Promise<void> {
    this.server = address.trim().replace(/\/+$/, '');
    await this.prefs.setString('server', this.server);
  }

  /** The selected company, or null when none is selected or it is not among the user's companies. */
  get company(): Company | null {
    return this.companies.find((c) => c.id === this.companyId) ?? null;
  }

  async selectCompany(id: number | null): Promise<void> {
    this.companyId = id;
    if (id !== null) this._leftId = null;
    if (id === null) await this.prefs.remove('company');
    else await this.prefs.setInt('company', id);
    this._notify();
  }

  addListener(callback: () => void): void {
    this._listeners.push(callback);
  }

  removeListener(callback: () => void): void {
    const at = this._listeners.indexOf(callback);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  private _notify(): void {
    for (const callback of [...this._listeners]) callback();
  }

  private async _setToken(token: string): Promise<void> {
    this.token = token;
    await this.prefs.setString('token', token);
  }

  private async _clearLogin(): Promise<void> {
    this.token = null;
    this.companyId = null;
    this.companies = [];
    await this.prefs.remove('token');
    await this.prefs.remove('company');
    this._notify();
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token !== null) headers.authorization = `Bearer ${this.token}`;
    if (this.companyId !== null) headers['x-company'] = String(this.companyId);
    return headers;
  }

  _uri(path: string): URL {
    return new URL(this.server + path);
  }

  /**
   * Requests sent so far. Nothing this phone writes goes unsent, so an answer asked for ahead of
   * its screen, with no request since, is as good as one asked for now.
   */
  get requestCount(): number {
    return this._requests;
  }

  /**
   * Runs one request with the time limit and every failure rule; gives back the decoded answer.
   * A request refused because the server is busy with this phone's others is sent again after a
   * wait, within the time limit, when `start` sends it anew (`sendsAnew`).
   */
  async _send(start: (signal: AbortSignal) => Promise<Response>, sendsAnew = true): Promise<unknown> {
    this._requests++;
    const sentFor = this.companyId;
    const signal = AbortSignal.timeout(this.timeLimitMs);
    let received = await receive(start, signal);
    for (let retry = 1; sendsAnew && retry <= BUSY_RETRIES && isBusy(received); retry++) {
      try {
        await pause(received.retryAfterMs * retry, signal);
      } catch (error) {
        throw translate(error);
      }
      received = await receive(start, signal);
    }
    const { status, answer } = received;
    if (status === 200) return answer;
    const message =
      isObject(answer) && answer.error !== undefined && answer.error !== null
        ? String(answer.error)
        : `Server error ${status}`;
    if (status === 409 && isObject(answer) && answer.stock === true) throw new StockException(message);
    if (status === 401 && this.token !== null) {
      await this._clearLogin();
      this.onExpired?.();
    }
    if (status === 403 && sentFor !== null && (await this._leftCompany(sentFor)))
      throw new CompanyLeftException(message);
    throw new ApiException(message);
  }

  /**
   * After a refusal of rights to a request for company `id`: whether that company is no longer the
   * user's as it was. When so, it is no longer selected and `onLeftCompany` has been told. Refusals
   * that arrive together share one look, and those that arrive after it are answered by it, so the
   * user is told once.
   */
  private _leftCompany(id: number): Promise<boolean> {
    if (id === this._leftId) return Promise.resolve(true);
    const before = this.company;
    if (before === null || before.id !== id) return Promise.resolve(false);
    this._membershipCheck ??= (async () => {
      try {
        await this.refresh();
      } catch {
        return false;
      } finally {
        this._membershipCheck = null;
      }
      const now = this.company;
      if (now !== null && now.role === before.role) return false;
      this._leftId = id;
      if (this.companyId === id) await this.selectCompany(null);
      this.onLeftCompany?.(leftCompanySentence(before, now));
      return true;
    })();
    return this._membershipCheck;
  }

  _get(path: string): Promise<unknown> {
    return this._send((signal) =>
      fetch(this._uri(path), { method: 'GET', headers: this._headers(), signal }),
    );
  }

  _post(path: string, body?: unknown, idempotencyKey?: string): Promise<unknown> {
    const headers = this._headers();
    if (idempotencyKey !== undefined) headers['idempotency-key'] = idempotencyKey;
    return this._send((signal) =>
      fetch(this._uri(path), {
        method: 'POST',
        headers,
        body: JSON.stringify(body ?? {}),
        signal,
      }),
    );
  }

  private _delete(path: string): Promise<unknown> {
    return this._send((signal) =>
      fetch(this._uri(path), { method: 'DELETE', headers: this._headers(), signal }),
    );
  }

  /** The remote-procedure call: gives back the decoded `result` (null when absent). */
  rpc = async (method: string, args: Record<string, unknown>, idempotencyKey?: string): Promise<unknown> => {
    // A screen of the company just left may still ask; the user has been told why it stops.
    if (this.companyId === null && this._leftId !== null)
      throw new CompanyLeftException('You are no longer in this company');
    return rpcResult(await this._post('/api/rpc', { method, args }, idempotencyKey));
  };

  /**
   * A remote-procedure call sent before the app started (by the page's first script, with this
   * session's sign-in), answered and checked as any other.
   */
  async rpcSent(sent: Promise<Response>): Promise<unknown> {
    return rpcResult(await this._send(() => sent, false));
  }

  /** Typed clients whose calls carry the draft's idempotency keys: what a form saves through. */
  clientsFor(keys: DraftKeys): KeyedClients {
    const rpc: Rpc = async (method, args) => {
      const result = await this.rpc(method, args, keys.keyFor(method, args));
      keys.answered();
      return result;
    };
    return { repo: new RepoClient(rpc), work: new WorkClient(rpc), costing: new CostingClient(rpc) };
  }

  get repo(): RepoClient {
    this._repo ??= new RepoClient(this.rpc);
    return this._repo;
  }

  get work(): WorkClient {
    this._work ??= new WorkClient(this.rpc);
    return this._work;
  }

  get costing(): CostingClient {
    this._costing ??= new CostingClient(this.rpc);
    return this._costing;
  }

  private _companyPath(suffix = ''): string {
    if (this.companyId === null) throw new Error('No company is selected');
    return `/api/companies/${this.companyId}${suffix}`;
  }

  private async _signIn(answer: unknown): Promise<void> {
    if (!isObject(answer)) throw new TypeError('The sign-in answer must be an object');
    await this._setToken(requireText(answer.token, 'token'));
    await this.refresh();
  }

  async login(phone: string, password: string): Promise<void> {
    await this._signIn(await this._post('/api/login', { phone, password }));
  }

  async register(name: string, phone: string, password: string): Promise<void> {
    await this._signIn(await this._post('/api/register', { name, phone, password }));
  }

  /**
   * Fetches the user and their companies; drops a selected company that is no longer listed.
   * `sent`: the same request, already sent before the app started.
   */
  async refresh(sent?: Promise<Response>): Promise<void> {
    const answer = await (sent ? this._send(() => sent, false) : this._get('/api/me'));
    if (!isObject(answer)) throw new TypeError('The /api/me answer must be an object');
    const user = answer.user;
    if (!isObject(user)) throw new TypeError('user must be an object');
    this.userName = requireText(user.name, 'user name');
    requireText(user.phone, 'user phone');
    if (!Array.isArray(answer.companies)) throw new TypeError('companies must be a list');
    this.companies = answer.companies.map(companyFrom);
    if (this.companyId !== null && this.company === null) await this.selectCompany(null);
    this._notify();
  }

  async createCompany(name: string): Promise<void> {
    const company = companyFrom(await this._post('/api/companies', { name }));
    await this.refresh();
    await this.selectCompany(company.id);
  }

  async joinCompany(code: string): Promise<void> {
    const company = companyFrom(await this._post('/api/companies/join', { code }));
    await this.refresh();
    await this.selectCompany(company.id);
  }

  async renameCompany(name: string): Promise<void> {
    await this._post(this._companyPath('/rename'), { name });
    await this.refresh();
  }

  async resetInvite(): Promise<void> {
    await this._post(this._companyPath('/invite'));
    await this.refresh();
  }

  async members(): Promise<Row[]> {
    const answer = await this._get(this._companyPath('/members'));
    if (!Array.isArray(answer) || !answer.every(isObject))
      throw new TypeError('members must be a list of objects');
    return answer;
  }

  /** Removes a member; the server renews the invite code with it, which the refresh brings. */
  async removeMember(userId: number): Promise<void> {
    await this._delete(this._companyPath(`/members/${userId}`));
    await this.refresh();
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this._post('/api/password', { old: oldPassword, new: newPassword });
  }

  /** The user's sign-ins on every device, this one first. */
  async signIns(): Promise<SignIn[]> {
    const answer = await this._get('/api/sessions');
    if (!Array.isArray(answer)) throw new TypeError('sign-ins must be a list');
    return answer.map(signInFrom);
  }

  /** Ends one sign-in, so that device has to sign in again. */
  async endSignIn(id: number): Promise<void> {
    await this._delete(`/api/sessions/${id}`);
  }

  /** Signs out on the server if it can be reached, and on the phone always. */
  async logout(): Promise<void> {
    try {
      await this._post('/api/logout');
    } catch {
      // Signing out must work without a network.
    }
    await this._clearLogin();
  }

  /** The company's backup file; no time limit, failures untranslated. */
  async downloadBackup(): Promise<Uint8Array> {
    const response = await fetch(this._uri(this._companyPath('/backup')), { headers: this._headers() });
    if (response.status !== 200) throw new ApiException(`Backup failed (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /** Uploads an old on-phone database to replace the company's data. */
  async importData(bytes: Uint8Array): Promise<void> {
    const headers = { ...this._headers(), 'content-type': 'application/octet-stream' };
    await this._send((signal) =>
      fetch(this._uri(this._companyPath('/import')), {
        method: 'POST',
        headers,
        body: bytes as unknown as BodyInit,
        signal,
      }),
    );
  }
}
