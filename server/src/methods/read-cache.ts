// Phones ask the same questions over and over (Home reloads whenever a screen closes, every
// phone of the office opens the same stock and parties lists) while writes are a few a minute.
// So a read's answer, as sent, is kept per company under the revision of the books it was read
// at and the day it was asked on ("today" moves the ages and the day's figures); the first
// write, or midnight, retires every answer of that company at once.
//
// A revision is read before the answer is computed, so an answer is never older than its key:
// at worst a write lands in between and the newer answer is filed under the older revision,
// which only readers that started before that write can still ask for.

interface CompanyAnswers {
  revision: number;
  day: string;
  answers: Map<string, string>;
  chars: number;
}

export class ReadCache {
  // Map order is the order of use: the least recently used company is retired first.
  private readonly companies = new Map<number, CompanyAnswers>();
  private chars = 0;

  /** `maxChars` bounds the answers' total length; 0 turns the cache off. */
  constructor(private readonly maxChars: number) {}

  get(companyId: number, revision: number, day: string, key: string): string | undefined {
    const entry = this.companies.get(companyId);
    if (!entry || entry.revision !== revision || entry.day !== day) return undefined;
    const answer = entry.answers.get(key);
    if (answer !== undefined) {
      this.companies.delete(companyId);
      this.companies.set(companyId, entry);
    }
    return answer;
  }

  put(companyId: number, revision: number, day: string, key: string, answer: string): void {
    // One answer may take at most a quarter of the room, so a few huge lists cannot flush the rest.
    if (answer.length > this.maxChars / 4) return;
    let entry = this.companies.get(companyId);
    if (entry && entry.revision > revision) return; // a write has landed since this was read
    if (!entry || entry.revision !== revision || entry.day !== day) {
      if (entry) this.drop(companyId, entry);
      entry = { revision, day, answers: new Map(), chars: 0 };
    }
    this.companies.delete(companyId);
    this.companies.set(companyId, entry);
    const old = entry.answers.get(key);
    if (old !== undefined) this.grow(entry, -old.length);
    entry.answers.set(key, answer);
    this.grow(entry, answer.length);
    for (const [id, oldest] of this.companies) {
      if (this.chars <= this.maxChars || id === companyId) break;
      this.drop(id, oldest);
    }
    // Still too much: this company alone has asked that many questions; keep only the latest.
    if (this.chars > this.maxChars) {
      this.grow(entry, answer.length - entry.chars);
      entry.answers = new Map([[key, answer]]);
    }
  }

  private grow(entry: CompanyAnswers, chars: number): void {
    entry.chars += chars;
    this.chars += chars;
  }

  private drop(companyId: number, entry: CompanyAnswers): void {
    this.chars -= entry.chars;
    this.companies.delete(companyId);
  }
}
