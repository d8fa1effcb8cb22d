import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

/** The request log: on (standard output), off, or lines written to a sink of one's own. */
export type RequestLog = boolean | { write(line: string): void };

/**
 * Fastify's own logger, one JSON line per request with its request id. Its default two lines per
 * request carry the whole address with its query; the line written here has the path alone, and
 * nothing of the settings is ever logged.
 */
export function requestLogOptions(log: RequestLog | undefined): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  const logger = typeof log === 'object' ? { level: 'info', stream: log } : log ? { level: 'info' } : false;
  return { logger, logController: new LogController({ disableRequestLogging: true }), genReqId: nextRequestId };
}

// One count for the whole process: the app's listener and the page proxy's log to one stream, and
// each server counting from 1 would give two requests one id.
let requestCount = 0;
function nextRequestId(): string {
  return `req-${(++requestCount).toString(36)}`;
}

/** Writes the one line of each answered request: method, path, status and time taken. */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });
}
