/*
 * Checks over raw sockets that closing the server drops an idle connection yet lets a half-sent
 * request finish. One socket stays silent while the other sends its headers and ten bytes of body;
 * the rest of the body follows once shutdown has closed the silent one.
 */
import { once } from 'node:events';
import net from 'node:net';
import { expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { fixedClock } from '../src/clock';
import { describeOn } from './support/db';
import { testConfig } from './support/http';

describeOn('sqlite', 'stopping the server', (database) => {
  it('drops a connection that never sent a request, and still answers the request in flight', async () => {
    const app = await buildServer({
      db: database().db,
      config: testConfig(),
      clock: fixedClock('2025-03-15'),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const connect = async () => {
      const socket = net.connect(port, '127.0.0.1');
      await once(socket, 'connect');
      return socket;
    };
    // As a browser keeps a connection opened ahead of need.
    const unused = await connect();
    // Listen before the shutdown starts, since once misses a close event that has already fired.
    const unusedClosed = once(unused, 'close');
    const busy = await connect();
    let answer = '';
    busy.on('data', (chunk: Buffer) => (answer += chunk));
    const body = '{"phone":"9830000000","password":"jute-secret1"}';
    busy.write(
      `POST /api/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    // Gives the server time to read the partial request, so that it is in flight when the shutdown
    // begins.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // Not awaited yet: the request in flight gets the rest of its body only further down.
    const closed = app.close();
    await unusedClosed;
    busy.write(body.slice(10));
    await closed;
    await once(busy, 'close');
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });
});
