import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

// Answers travel to phones on mobile data: a busy party's ledger is a megabyte of JSON and a
// seventh of that compressed. Compressing runs at fast levels (bench/README.md gives the figures
// they were chosen by), on the thread pool for large answers. An everyday answer (under
// COMPRESS_AT_ONCE_BELOW) is compressed at once instead, in well under a millisecond: on the
// thread pool it would wait behind whatever large answers are being compressed there, and then
// for the event loop to bring its result back.

export type Encoding = 'br' | 'gzip';

/** Smaller answers go out as they are: compressing would save less than it costs. */
export const COMPRESS_FROM = 2048;

const COMPRESS_AT_ONCE_BELOW = 128 * 1024;

const BROTLI_QUALITY = 1;
const GZIP_LEVEL = 1;

const brotli = promisify(brotliCompress);
const deflateGzip = promisify(gzip);

/** The encoding to answer with for an accept-encoding header: brotli before gzip, none that is refused. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

/** `body` in `encoding`. */
export async function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const atOnce = body.length < COMPRESS_AT_ONCE_BELOW;
  if (encoding === 'gzip') {
    const options = { level: GZIP_LEVEL };
    return atOnce ? gzipSync(body, options) : deflateGzip(body, options);
  }
  const options = {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  };
  return atOnce ? brotliCompressSync(body, options) : brotli(body, options);
}
