import http from 'node:http';

// A phone that floods the server with reads, run as a process of its own (`floodingPhone()` in
// ./flooding.ts starts it), so that building and reading its hundreds of requests holds up
// neither the server it floods, which a test runs in its own process, nor the other phone the
// test times there. Imported elsewhere for its types only.

/** What the phone is told to send: `count` reads at once, again as each batch is all answered. */
export interface Flood {
  readonly port: number;
  readonly token: string;
  readonly company: number;
  readonly count: number;
  /** Batches go out until this much time has passed (one batch at least). */
  readonly ms: number;
  /** The arguments of each read: `argsOf[n % argsOf.length]` for the n-th. */
  readonly argsOf: readonly unknown[];
}

/** How the server answered: how many 200s, and each other answer (status, retry-after, body) counted. */
export interface Answered {
  readonly ok: number;
  readonly others: Readonly<Record<string, number>>;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

/** One read; the answer's body is kept only when it is not a 200. */
function read(flood: Flood, args: unknown): Promise<{ status: number; other?: string }> {
  const payload = JSON.stringify({ method: 'ledger', args });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: flood.port,
        path: '/api/rpc',
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${flood.token}`,
          'x-company': String(flood.company),
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          if (status !== 200) chunks.push(chunk);
        });
        response.on('end', () =>
          resolve(
            status === 200
              ? { status }
              : { status, other: `${status} ${response.headers['retry-after']} ${Buffer.concat(chunks)}` },
          ),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function flooded(flood: Flood): Promise<Answered> {
  let ok = 0;
  const others: Record<string, number> = {};
  const until = performance.now() + flood.ms;
  let n = 0;
  do {
    const batch = Array.from({ length: flood.count }, () =>
      read(flood, flood.argsOf[n++ % flood.argsOf.length]),
    );
    for (const { status, other } of await Promise.all(batch)) {
      if (status === 200) ok++;
      else others[other!] = (others[other!] ?? 0) + 1;
    }
  } while (performance.now() < until);
  return { ok, others };
}

process.on('message', async (flood: Flood) => process.send!(await flooded(flood)));
