import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

/**
 * Sends an error answer in the one form every error of this server takes: plain text, the status
 * and a short message for people, never cached.
 */
export function sendPlainError(reply: FastifyReply, status: number, message?: string): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(message ?? STATUS_CODES[status] ?? 'Error');
}

/**
 * Answers every thrown or framework error (a refused path, a malformed request, a body too
 * large, a failure inside a handler) in the plain form. The framework's own codes and messages
 * stay in the log: they name internals.
 */
export function answerErrorsPlainly(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) request.log.error(error);
    else request.log.info({ err: error }, 'request refused');
    return sendPlainError(reply, status);
  });
}

/**
 * Server options that answer what fails before any route runs (a malformed address, a request
 * the HTTP parser refuses) in the same plain form.
 */
export const plainErrorServerOptions: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors: (error, _request, reply) => sendPlainError(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 400),
  clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
    if (!socket.writable) return;
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = STATUS_CODES[status] ?? 'Bad Request';
    socket.end(
      `HTTP/1.1 ${status} ${body}\r\nContent-Type: text/plain; charset=utf-8\r\nCache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  },
};
