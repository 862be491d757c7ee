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
  answers: Map<string, Answer>;
  bytes: number;
}

export class ReadCache {
  // Map order is the order of use: the least recently used company is retired first.
  private readonly companies = new Map<number, CompanyAnswers>();
  private bytes = 0;

  /** `maxBytes` bounds the answers' total size; 0 turns the cache off. */
  constructor(private readonly maxBytes: number) {}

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
    if (old !== undefined) this.grow(entry, -sizeOf(old.body));
    entry.answers.set(key, answer);
    this.grow(entry, size);
    for (const [id, oldest] of this.companies) {
      if (this.bytes <= this.maxBytes || id === companyId) break;
      this.drop(id, oldest);
    }
    // Still too much: this company alone has asked that many questions; keep only the latest.
    if (this.bytes > this.maxBytes) {
      this.grow(entry, size - entry.bytes);
      entry.answers = new Map([[key, answer]]);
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
