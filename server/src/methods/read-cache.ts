import { compress, type Encoding } from '../encoding';

// Phones ask the same questions over and over (Home reloads whenever a screen closes, every
// phone of the office opens the same stock and parties lists) while writes are a few a minute.
// So a read's answer, as sent, is kept per company under the revision of the books it was read
// at and the day it was asked on ("today" moves the ages and the day's figures); the first
// write, or midnight, retires every answer of that company at once.
//
// A revision is read before the answer is computed, so an answer is never older than its key:
// at worst a write lands in between and the newer answer is filed under the older revision,
// which only readers that started before that write can still ask for.
//
// A kept answer keeps its compressed forms too, each made the first time a phone asks for it.
//
// The same question asked again while its answer is being computed (a phone that sends it over
// and over, an office whose phones all open the same list) waits for that answer rather than
// computing it once more: same company, revision, day, method and arguments, same answer.

/** A reply body, and its compressed forms once asked for. */
export interface Answer {
  readonly body: Buffer;
  readonly encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** A reply that is not kept. */
export const answerOf = (body: Buffer): Answer => ({ body, encoded: {} });

/** The answer's body in `encoding`, compressed once and kept with the answer. */
export function encodedBody(answer: Answer, encoding: Encoding): Promise<Buffer> {
  let form = answer.encoded[encoding];
  if (form === undefined) {
    form = compress(answer.body, encoding);
    answer.encoded[encoding] = form;
  }
  return form;
}

interface CompanyAnswers {
  revision: number;
  day: string;
  readonly answers: Map<string, Answer>;
  bytes: number;
}

export class ReadCache {
  // Map order is the order of use: the least recently used company is retired first.
  private readonly companies = new Map<number, CompanyAnswers>();
  private bytes = 0;
  /** Answers being computed, by company, revision, day and key. */
  private readonly computing = new Map<string, Promise<Answer>>();

  /** `maxBytes` bounds the answers' total size; 0 turns the cache off, sharing included. */
  constructor(private readonly maxBytes: number) {}

  /**
   * The kept answer, or the one being computed for the same question, or `compute`'s, which is
   * kept and shared with every request that asks meanwhile.
   */
  answer(
    companyId: number,
    revision: number,
    day: string,
    key: string,
    compute: () => Promise<Buffer>,
  ): Promise<Answer> {
    const kept = this.get(companyId, revision, day, key);
    if (kept !== undefined) return Promise.resolve(kept);
    if (this.maxBytes === 0) return compute().then(answerOf);
    const question = `${companyId} ${revision} ${day} ${key}`;
    let answer = this.computing.get(question);
    if (answer === undefined) {
      answer = compute()
        .then((body) => this.put(companyId, revision, day, key, body))
        .finally(() => this.computing.delete(question));
      this.computing.set(question, answer);
    }
    return answer;
  }

  get(companyId: number, revision: number, day: string, key: string): Answer | undefined {
    const entry = this.companies.get(companyId);
    if (!entry || entry.revision !== revision || entry.day !== day) return undefined;
    const answer = entry.answers.get(key);
    if (answer !== undefined) {
      this.companies.delete(companyId);
      this.companies.set(companyId, entry);
    }
    return answer;
  }

  /** Keeps the answer when it fits; answers it either way. */
  put(companyId: number, revision: number, day: string, key: string, body: Buffer): Answer {
    const answer = answerOf(body);
    // One answer may take at most a quarter of the room, so a few huge lists cannot flush the rest.
    const size = sizeOf(body);
    if (size > this.maxBytes / 4) return answer;
    let entry = this.companies.get(companyId);
    if (entry && entry.revision > revision) return answer; // a write has landed since this was read
    if (!entry || entry.revision !== revision || entry.day !== day) {
      if (entry) this.drop(companyId, entry);
      entry = { revision, day, answers: new Map(), bytes: 0 };
    }
    this.companies.delete(companyId);
    this.companies.set(companyId, entry);
    const old = entry.answers.get(key);
    if (old !== undefined) {
      entry.answers.delete(key);
      this.grow(entry, -sizeOf(old.body));
    }
    entry.answers.set(key, answer);
    this.grow(entry, size);
    // One company fills half the room at most: past that its own oldest answers go, so a phone
    // that asks question after question never pushes out the answers other firms' phones use.
    for (const [asked, oldest] of entry.answers) {
      if (entry.bytes <= this.maxBytes / 2) break;
      entry.answers.delete(asked);
      this.grow(entry, -sizeOf(oldest.body));
    }
    for (const [id, oldest] of this.companies) {
      if (this.bytes <= this.maxBytes || id === companyId) break;
      this.drop(id, oldest);
    }
    return answer;
  }

  private grow(entry: CompanyAnswers, bytes: number): void {
    entry.bytes += bytes;
    this.bytes += bytes;
  }

  private drop(companyId: number, entry: CompanyAnswers): void {
    this.bytes -= entry.bytes;
    this.companies.delete(companyId);
  }
}

// JSON shrinks to a seventh or so; a quarter more is room for its brotli and gzip forms.
function sizeOf(body: Buffer): number {
  return body.length + (body.length >> 2);
}
