import type { FastifyInstance } from 'fastify';

// Tracks, streams, covers and feeds may live on any host a deployment names, so media, images
// and fetches are open to http(s); scripts and everything else stay same-origin. Frames come from
// the page proxy's origin only: nothing it serves is ever a document or script of the app's origin.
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
  'frame-src': "'none'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'frame-ancestors': "'self'",
};

// Every answer carries the policy: only the frame source differs between requests, so the rest is
// joined once.
const names = Object.keys(directives);
const framePlace = names.indexOf('frame-src');
const joined = (list: string[]) => list.map((name) => `${name} ${directives[name]}`).join('; ');
const beforeFrames = joined(names.slice(0, framePlace));
const afterFrames = joined(names.slice(framePlace + 1));

/** The Content-Security-Policy header value, with the page proxy's origin as the one frame source when known. */
export function contentSecurityPolicy(pageProxyOrigin: string | null = null): string {
  return `${beforeFrames}; frame-src ${pageProxyOrigin ?? directives['frame-src']}; ${afterFrames}`;
}

/**
 * Adds the security headers to every response of `app`; `pageProxyOrigin` gives the page proxy's
 * origin as seen by a browser that asked for the `Host` given (it serves on the same host name).
 */
export function addSecurityHeaders(app: FastifyInstance, pageProxyOrigin: (host: string | undefined) => string | null = () => null): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Content-Security-Policy', contentSecurityPolicy(pageProxyOrigin(request.headers.host)));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
}
