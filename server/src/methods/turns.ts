// Reads computed afresh take turns between companies. On SQLite a read runs on the process's one
// thread and holds the one connection, so whatever runs, everyone waits for; on PostgreSQL the
// pool's connections are shared. So only a few reads run at once, and a place that comes free
// goes to the waiting company served least lately, not to the longest line: a company that floods
// the server waits behind its own requests, while another company's read waits for the reads
// running when it came, at most.
//
// Places are handed on a later turn of the event loop, never at once. SQLite's statements are
// synchronous, so a read begun at once would run to its end inside the callback that asked, and
// of the requests that arrived together the first to ask would always go first; by the loop's
// next turn the requests read meanwhile have joined the line, and the place goes by turn.

type Start = () => void;

/** Companies whose last turn is remembered; one forgotten counts as served longest ago. */
const REMEMBERED = 10_000;

interface Waiting {
  readonly companyId: number;
  /** When the company was last served, as a count of turns (0: not lately). */
  readonly since: number;
}

export class CompanyTurns {
  private free: number;
  private handing = false;
  /** Companies with reads waiting, the one served least lately first. */
  private readonly order: Waiting[] = [];
  private readonly lines = new Map<number, Start[]>();
  /** Each company's last turn, oldest first. */
  private readonly served = new Map<number, number>();
  private turns = 0;

  /** `atOnce` reads run together; the rest wait their company's turn. */
  constructor(atOnce: number) {
    this.free = atOnce;
  }

  async run<T>(companyId: number, work: () => Promise<T>): Promise<T> {
    await this.turn(companyId);
    try {
      return await work();
    } finally {
      this.free++;
      this.handOnSoon();
    }
  }

  private turn(companyId: number): Promise<void> {
    return new Promise((start) => {
      const line = this.lines.get(companyId);
      if (line) line.push(start);
      else {
        this.lines.set(companyId, [start]);
        this.queue({ companyId, since: this.served.get(companyId) ?? 0 });
      }
      this.handOnSoon();
    });
  }

  /** Into the order by when the company was served, after those served as long ago. */
  private queue(waiting: Waiting): void {
    let at = this.order.length;
    while (at > 0 && this.order[at - 1]!.since > waiting.since) at--;
    this.order.splice(at, 0, waiting);
  }

  private handOnSoon(): void {
    if (this.handing || this.free === 0 || this.order.length === 0) return;
    this.handing = true;
    setImmediate(() => {
      this.handing = false;
      this.handOn();
    });
  }

  private handOn(): void {
    while (this.free > 0 && this.order.length > 0) {
      const { companyId } = this.order.shift()!;
      const line = this.lines.get(companyId)!;
      const start = line.shift()!;
      this.free--;
      const since = this.remember(companyId);
      if (line.length > 0) this.order.push({ companyId, since });
      else this.lines.delete(companyId);
      start();
    }
  }

  /** Notes the company's turn; answers its count. */
  private remember(companyId: number): number {
    const since = ++this.turns;
    this.served.delete(companyId);
    this.served.set(companyId, since);
    if (this.served.size > REMEMBERED) this.served.delete(this.served.keys().next().value!);
    return since;
  }
}
