import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import { langOf, t, type MessageKey } from './messages';

// What Node's HTTP parser refuses before any route sees it (an address or headers beyond 16 KB, a
// character no header may hold, a body both sized and chunked, a request that took too long) still
// gets the API's envelope, so the client shows our reason instead of an unreadable body.

const BY_CODE: Record<string, [number, MessageKey]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'requestTimeout'],
  HPE_HEADER_OVERFLOW: [431, 'headersTooLarge'],
};

/** The "lang" header, if the part that did arrive carries one. */
function langOfPacket(raw: unknown): ReturnType<typeof langOf> {
  if (!Buffer.isBuffer(raw)) return 'en';
  const match = /\r\nlang:[ \t]*([A-Za-z-]{1,16})/i.exec(raw.subarray(0, 32 * 1024).toString('latin1'));
  return langOf(match?.[1]);
}

export function answerClientError(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
): void {
  // A reset or a socket already gone has no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, key] = BY_CODE[error.code ?? ''] ?? [400, 'badRequest'];
  const body = JSON.stringify({ code: status, message: t(langOfPacket(error.rawPacket), key) });
  // An answer already under way on this connection must not get ours in its middle (Node's own rule).
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
