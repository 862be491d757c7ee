import type { NetworkInterfaceInfo } from 'node:os';
import { Writable } from 'node:stream';

// What a person running the server reads: where to open the app, and one short line per request.

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8);

/** One pino JSON line as a person reads it; text that is not JSON passes as it is. */
export function readableLine(json: string): string {
  let line: LogLine;
  try {
    line = JSON.parse(json);
  } catch {
    return json;
  }
  const level = (LEVELS[line.level ?? 30] ?? 'INFO').padEnd(5);
  const head = `${clock(line.time ?? Date.now())} ${level}`;
  if (line.req && line.res) {
    const ms = line.responseTime === undefined ? '' : ` ${line.responseTime.toFixed(1)} ms`;
    const failed = line.err?.message ? ` (${line.err.message})` : '';
    return `${head} ${line.req.method} ${line.req.url} ${line.res.statusCode}${ms}${failed}`;
  }
  const error = line.err?.stack ? `\n${line.err.stack}` : '';
  return `${head} ${line.msg ?? ''}${error}`;
}

/** A log destination that writes readable lines to `out`. */
export function readableLog(out: NodeJS.WritableStream): Writable {
  let rest = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line !== '') out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}

/** The addresses to open the app at: this machine's own, and its network addresses when it listens on all. */
export function openAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): { here: string; network: string[] } {
  const all = host === '0.0.0.0' || host === '::';
  const here = `http://${all ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host}:${port}`;
  const network = all
    ? Object.values(interfaces)
        .flat()
        .filter((i): i is NetworkInterfaceInfo => i !== undefined && i.family === 'IPv4' && !i.internal)
        .map((i) => `http://${i.address}:${port}`)
    : [];
  return { here, network };
}

/** What the server says once it listens, as plain lines. */
export function readyLines(addresses: { here: string; network: string[] }): string[] {
  const lines = [`Bornila is running. Open ${addresses.here} in a browser.`];
  if (addresses.network.length > 0)
    lines.push(`From a phone on the same network open ${addresses.network.join(' or ')}`);
  else lines.push('To open it from a phone on the same network, start it with HOST=0.0.0.0.');
  lines.push('Stop it with Ctrl+C.');
  return lines;
}
