import type { FastifyInstance } from 'fastify';

// Tracks, streams, covers and feeds may live on any host a deployment names, so media, images
// and fetches are open to http(s); scripts, frames and everything else stay same-origin.
const directives: Record<string, string> = {
  'default-src': "'self'",
  'script-src': "'self'",
  // The component library injects its styles at run time.
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob: https: http:",
  'media-src': "'self' blob: data: https: http:",
  'connect-src': "'self' https: http:",
  'font-src': "'self' data:",
  'worker-src': "'self' blob:",
  'frame-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'frame-ancestors': "'self'",
};

/** The Content-Security-Policy header value sent with every response. */
export const contentSecurityPolicy = Object.entries(directives)
  .map(([name, value]) => `${name} ${value}`)
  .join('; ');

/** Adds the security headers to every response of `app`. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', contentSecurityPolicy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
}
