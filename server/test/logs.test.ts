/*
 * Checks how JSON log lines become readable text, and what the server tells its operator at the
 * start. The first group feeds single lines and a stream in pieces to the formatter, and tries the
 * setting that picks the format. The second works out addresses from a made-up set of network
 * interfaces, then turns such addresses into the lines to print.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openAddresses, readableLine, readableLog, readyLines } from '../src/logs';

/**
 * Built from local time parts (month 2 is March), so the expected 09:05:07 doesn't depend on the
 * machine's time zone.
 */
const at = new Date(2025, 2, 15, 9, 5, 7).getTime();

describe('readable logs', () => {
  // Response times are cut to one decimal: 3.14 reads 3.1 and 1 reads 1.0. A request's error
  // message follows in brackets, while an error's stack goes on lines of its own.
  it.each([
    [
      {
        level: 30,
        time: at,
        req: { method: 'POST', url: '/api/rpc' },
        res: { statusCode: 200 },
        responseTime: 3.14,
      },
      '09:05:07 INFO  POST /api/rpc 200 3.1 ms',
    ],
    [
      {
        level: 50,
        time: at,
        req: { method: 'GET', url: '/api/me' },
        res: { statusCode: 500 },
        responseTime: 1,
        err: { message: 'disk full' },
      },
      '09:05:07 ERROR GET /api/me 500 1.0 ms (disk full)',
    ],
    [{ level: 40, time: at, msg: 'SIGTERM: shutting down' }, '09:05:07 WARN  SIGTERM: shutting down'],
    [
      { level: 60, time: at, msg: 'boom', err: { stack: 'Error: boom\n    at x' } },
      '09:05:07 FATAL boom\nError: boom\n    at x',
    ],
  ])('%j reads as %j', (line, text) => {
    expect(readableLine(JSON.stringify(line))).toBe(text);
  });

  it('passes text that is not JSON, and joins lines split across writes', async () => {
    expect(readableLine('plain words')).toBe('plain words');
    const out = new PassThrough();
    const log = readableLog(out);
    // The first write breaks off inside the key `msg`; the second ends that line and begins
    // another, so a line can be formatted only once its newline has come.
    log.write(`{"level":30,"time":${at},"ms`);
    log.write('g":"ready"}\n{"level":30');
    log.write(`,"time":${at},"msg":"again"}\n`);
    // The callback of `end` runs when the writes have been handled, so the read below finds the
    // whole output.
    await new Promise((resolve) => log.end(resolve));
    expect(out.read().toString()).toBe('09:05:07 INFO  ready\n09:05:07 INFO  again\n');
  });

  it('takes LOG_FORMAT as json or pretty, and nothing else', () => {
    expect(loadConfig({}).logFormat).toBeNull();
    expect(loadConfig({ LOG_FORMAT: 'JSON' }).logFormat).toBe('json');
    expect(loadConfig({ LOG_FORMAT: 'pretty' }).logFormat).toBe('pretty');
    expect(() => loadConfig({ LOG_FORMAT: 'xml' })).toThrow('LOG_FORMAT must be json or pretty (got xml)');
  });
});

describe('where to open the app', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
    wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
  } as unknown as Parameters<typeof openAddresses>[2];

  it('names the network addresses only when listening on all of them', () => {
    expect(openAddresses('127.0.0.1', 8080, interfaces)).toEqual({
      here: 'http://127.0.0.1:8080',
      network: [],
    });
    expect(openAddresses('0.0.0.0', 8080, interfaces)).toEqual({
      here: 'http://127.0.0.1:8080',
      network: ['http://192.168.1.20:8080', 'http://10.0.0.7:8080'],
    });
    // An IPv6 host needs square brackets in a URL, or its colons would run into the port.
    expect(openAddresses('::1', 80, {}).here).toBe('http://[::1]:80');
  });

  it('says what to open, and how to reach it from a phone', () => {
    expect(readyLines({ here: 'http://127.0.0.1:8080', network: [] })).toEqual([
      'Bornila is running. Open http://127.0.0.1:8080 in a browser.',
      'To open it from a phone on the same network, start it with HOST=0.0.0.0.',
      'Stop it with Ctrl+C.',
    ]);
    // With a network address known, the second line gives it in place of the HOST hint.
    expect(readyLines({ here: 'http://127.0.0.1:8080', network: ['http://192.168.1.20:8080'] })[1]).toBe(
      'From a phone on the same network open http://192.168.1.20:8080',
    );
  });
});
