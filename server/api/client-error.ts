/**
 * Fastify's `clientErrorHandler`: requests that Node's HTTP parser refuses before any route sees
 * them (an unknown or lower-case method, a head over the size limit, a request that ran out of
 * time). Each still gets the JSON envelope while the socket can take it: HTTP 200 under the API
 * prefix, like every other API reply, elsewhere the matching 4xx status. The connection is closed.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import { API_PREFIX, MESSAGES } from './plugin';

type ParserError = Error & { code?: string; rawPacket?: unknown };

/** The status and text for a parser error. */
function refusalOf(code: string | undefined): { status: number; content: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, content: MESSAGES.timeout };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, content: MESSAGES.headTooLarge };
    case 'HPE_INVALID_METHOD':
      return { status: 400, content: MESSAGES.badMethod };
    default:
      return { status: 400, content: MESSAGES.badRequest };
  }
}

/** Node's own reply object of the socket, when a request is being answered on it. */
type ServerSocket = Socket & { _httpMessage?: { headersSent?: boolean; req?: { url?: string } } };

/** The target of the request: from the bytes the parser refused, or of the request that ran out of time. */
function requestTarget(raw: unknown, socket: Socket): string {
  const pending = (socket as ServerSocket)._httpMessage?.req?.url;
  if (pending !== undefined) return pending;
  if (!Buffer.isBuffer(raw)) return '';
  const line = raw.toString('latin1', 0, Math.min(raw.length, 4096));
  return /^\S+ (\S+)/.exec(line)?.[1] ?? '';
}

/** True for the API prefix itself and every path or query below it. */
export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

/** The HTTP/1.1 reply with the envelope for a parser error. */
export function clientErrorResponse(err: ParserError, socket: Socket): string {
  const refusal = refusalOf(err.code);
  const status = isApiPath(requestTarget(err.rawPacket, socket)) ? 200 : refusal.status;
  const body = JSON.stringify({ error: 1, content: refusal.content });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

export function clientErrorReply(err: ParserError, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A reply already under way cannot be followed by another one.
  if (socket.writable && !(socket as ServerSocket)._httpMessage?.headersSent)
    socket.end(clientErrorResponse(err, socket), () => socket.destroy());
  else socket.destroy();
}
