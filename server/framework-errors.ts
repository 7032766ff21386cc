// Failures found before any route runs: HTTP the parser cannot read (oversized
// headers, a broken request line, a request too slow to arrive) and addresses
// the router cannot decode. They get the same Arabic { error, code } as every
// other refusal, and a connection about to be dropped says so, so a keep-alive
// client opens a new one for its next request instead of failing on this one.
import type { Socket } from "node:net";
import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { ERRORS, errorAnswer, type ErrorCode } from "./errors.ts";
import { sendNotFoundPage } from "./routes/pages.ts";

function clientErrorCode(err: NodeJS.ErrnoException): ErrorCode {
  if (err.code === "ERR_HTTP_REQUEST_TIMEOUT") return "req.timeout";
  if (err.code === "HPE_HEADER_OVERFLOW") return "req.headers_too_large";
  return "req.malformed";
}

/** The server's `clientError`: one answer written straight to the socket, then the socket ends. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  // A reset peer has nobody left to read an answer.
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  if (socket.writable) {
    const code = clientErrorCode(err);
    const status = ERRORS[code][0];
    const body = JSON.stringify(errorAnswer(code));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        "content-type: application/json; charset=utf-8\r\n" +
        "x-content-type-options: nosniff\r\n" +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        "connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy();
}

/** Fastify's `frameworkErrors`: an address that does not decode, or a parameter longer than the router takes. */
export function frameworkErrors(_err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  reply.header("x-content-type-options", "nosniff");
  // A page address that does not decode names no page.
  if (!req.url.startsWith("/api/")) {
    sendNotFoundPage(reply);
    return;
  }
  reply.code(400).send(errorAnswer("req.invalid"));
}
