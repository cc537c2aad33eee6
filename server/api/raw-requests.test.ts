/*
 * Speaks HTTP over a bare TCP socket, so that malformed methods, oversized heads and exact paths
 * reach the server just as written. One server listens for the whole file, and each case opens its
 * own connection, collects the reply and compares status and JSON body. The first table covers the
 * API prefix, where failures answer with 200; the second covers other paths, where the error
 * status remains.
 */
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/test-server-hooks';
import { MESSAGES } from './plugin';

let port: number;
const server = useTestServer();
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as net.AddressInfo).port;
});

/** Sends raw bytes and gives the status and body the server wrote before it closed or went quiet. */
function rawRequest(text: string): Promise<{ status: number; body: string }> {
  // Whichever comes first settles the promise: a complete body, the close or an error. Later calls
  // have no effect, such as the close that follows destroy.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write(text));
    let out = '';
    const done = () => {
      // Without a status line the status becomes 0, which fails the comparison instead of throwing
      // here.
      const [head = '', body = ''] = out.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body });
    };
    // Decoding on the socket keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      out += chunk;
      // A complete reply of known length: the connection may stay open (keep-alive).
      const length = /content-length: (\d+)/i.exec(out)?.[1];
      const bodyStart = out.indexOf('\r\n\r\n');
      // Content-Length counts bytes, and a Chinese character takes three in UTF-8, so the string's
      // own length would fall short of it and the reply would never count as complete.
      if (
        length !== undefined &&
        bodyStart >= 0 &&
        Buffer.byteLength(out.slice(bodyStart + 4)) >= Number(length)
      ) {
        socket.destroy();
        done();
      }
    });
    socket.on('close', done);
    socket.on('error', reject);
  });
}

const API = '/mobile2/AppController';
/**
 * 17 × 1024 gives 17,408 characters, past the 16,384 bytes allowed for a head.
 */
const BIG_HEADER = `X-Filler: ${'x'.repeat(17 * 1024)}\r\n`;
const form = (path: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: t\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

describe('replies to requests that no action sees', () => {
  // Sizes are chosen so that one limit answers at a time: 60,000 separators fit in 65,536 bytes
  // and fail on the field count at piece 201, while the 70,000-character value has only two fields
  // and fails on size.
  it.each([
    {
      name: 'the prefix without its slash',
      raw: `GET ${API} HTTP/1.1\r\nHost: t\r\n\r\n`,
      content: MESSAGES.unknownModule,
    },
    { name: 'the prefix with its slash', raw: form(`${API}/`, 'act=x'), content: MESSAGES.unknownModule },
    {
      name: 'a lower-case method',
      raw: `post ${API}/user.php HTTP/1.1\r\nHost: t\r\n\r\n`,
      content: MESSAGES.badMethod,
    },
    {
      name: 'an unknown method',
      raw: `FETCH ${API}/user.php HTTP/1.1\r\nHost: t\r\n\r\n`,
      content: MESSAGES.badMethod,
    },
    {
      name: 'a method no route takes',
      raw: `PROPFIND ${API}/user.php HTTP/1.1\r\nHost: t\r\n\r\n`,
      content: MESSAGES.unknownModule,
    },
    {
      name: 'a head over 16 KiB',
      raw: `GET ${API}/user.php HTTP/1.1\r\nHost: t\r\n${BIG_HEADER}\r\n`,
      content: MESSAGES.headTooLarge,
    },
    {
      name: 'a body of 201 fields',
      raw: form(`${API}/user.php`, 'a=1&'.repeat(201)),
      content: MESSAGES.tooManyFields,
    },
    {
      name: 'a body of 100,000 empty fields',
      raw: form(`${API}/user.php`, '&'.repeat(60_000)),
      content: MESSAGES.tooManyFields,
    },
    {
      name: 'a body over 64 KiB',
      raw: form(`${API}/user.php`, `act=clear_push_badge&cid=${'c'.repeat(70_000)}`),
      content: MESSAGES.tooLarge,
    },
  ])('under the API prefix, $name gets the envelope with HTTP 200', async ({ raw, content }) => {
    const reply = await rawRequest(raw);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ error: 1, content });
  });

  it.each([
    {
      name: 'a head over 16 KiB',
      raw: `GET /www/index.html HTTP/1.1\r\nHost: t\r\n${BIG_HEADER}\r\n`,
      status: 431,
      content: MESSAGES.headTooLarge,
    },
    {
      name: 'an unknown method',
      raw: 'FETCH / HTTP/1.1\r\nHost: t\r\n\r\n',
      status: 400,
      content: MESSAGES.badMethod,
    },
    { name: 'no HTTP at all', raw: 'hello\r\n\r\n', status: 400, content: MESSAGES.badMethod },
  ])('elsewhere, $name gets its status with the envelope', async ({ raw, status, content }) => {
    // The oversized head gets 431 here but 200 under the prefix, so the path must still be
    // recognised when the head is refused.
    const reply = await rawRequest(raw);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ error: 1, content });
  });
});
