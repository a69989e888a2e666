/** @jest-environment node */
import { createServer, type AddressInfo, type Socket } from 'node:net';

import { httpRequest } from './test_http';

/** Answers the first request on a connection and resets that connection on the next one. */
async function oneAnswerPerConnection() {
  // Every accepted connection is kept here so that close() can end those still open.
  const sockets: Socket[] = [];
  const server = createServer((socket) => {
    // push returns the new length, so the first connection gets index 0, and the body tells which
    // connection answered.
    const index = sockets.push(socket) - 1;
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      // The reset reaches the client before any response, which is the one case httpRequest
      // resends.
      if (answered) return socket.resetAndDestroy();
      if (!chunk.includes('\r\n\r\n')) return;
      answered = true;
      const body = `connection ${index}`;
      socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
    });
    // A socket 'error' event without a listener would be thrown and fail the run.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('httpRequest on a kept-alive connection the server has closed', () => {
  it.each(['GET', 'POST'])('sends the %s again on a new connection', async (method) => {
    const server = await oneAnswerPerConnection();
    try {
      expect((await httpRequest(server.url, { method, body: 'x' })).text).toBe('connection 0');
      // The kept-alive connection 0 is reset, so only a resend on a new socket can yield
      // "connection 1".
      expect((await httpRequest(server.url, { method, body: 'x' })).text).toBe('connection 1');
    } finally {
      await server.close();
    }
  });
});
