/*
 * Serves test adverts drawn as SVG, and fixed JSON answers for ad reporting. A client first asks
 * for a network and a kind and gets JSON with an image path, a landing link and the pixel size.
 * The image path leads to a second route, which takes both names back out of the file name and
 * draws the card. Both steps read the same size table, so the announced size is the drawn one.
 * Nothing is remembered between requests.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The keys are path segments and the values are the names printed on the card. A new key needs a
 * colour, which the compiler insists on, and a place in the creative route's pattern, which it
 * does not check.
 */
const networks = { facebook: 'Audience Network', startio: 'Start.io' } as const;
type Network = keyof typeof networks;
type Kind = 'banner' | 'interstitial';

const sizes: Record<Kind, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  interstitial: { width: 360, height: 640 },
};

const colours: Record<Network, string> = { facebook: '#1f4f9c', startio: '#7a2e8c' };

/** A test creative: a plain card that says it is a test ad of the network. */
export function creativeSvg(network: Network, kind: Kind): string {
  const { width, height } = sizes[kind];
  const label = `Test ad · ${networks[network]}`;
  const body =
    kind === 'banner'
      ? `<text x="160" y="31" font-family="sans-serif" font-size="16" fill="#fff" text-anchor="middle">${label} banner</text>`
      : `<text x="180" y="300" font-family="sans-serif" font-size="24" fill="#fff" text-anchor="middle">${label}</text>` +
        `<text x="180" y="340" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">full-screen interstitial</text>` +
        `<text x="180" y="380" font-family="sans-serif" font-size="14" fill="#ddd" text-anchor="middle">Close it with the ✕ button</text>`;
  // The dashed frame sits 2 units in from each edge, so a 320 by 50 banner gets a 316 by 46 frame
  // whose stroke is not cut off.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${colours[network]}"/>` +
    `<rect x="2" y="2" width="${width - 4}" height="${height - 4}" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="6 4"/>` +
    `${body}</svg>`
  );
}

/**
 * Test creatives of both ad networks under /demo/ads/ ("{network}/{banner|interstitial}" answers
 * the creative as JSON), and a stand-in ad-report service under /demo/ad-report/ that allows
 * interstitials and ignores event reports.
 */
export function registerDemoAds(app: FastifyInstance): void {
  app.get<{ Params: { network: string; kind: string } }>('/demo/ads/:network/:kind', async (request, reply) => {
    const { network, kind } = request.params;
    if (!(network in networks) || (kind !== 'banner' && kind !== 'interstitial')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No such ad');
    }
    // The answer is fetched anew each time, while the picture it names may be cached for an hour.
    // The spread adds the size: facebook/banner answers facebook-banner.svg with width 320 and
    // height 50.
    return reply.header('Cache-Control', 'no-store').send({
      image: `/demo/ads/creative/${network}-${kind}.svg`,
      link: '/demo/ads/landing.html',
      ...sizes[kind],
    });
  });

  app.get<{ Params: { name: string } }>('/demo/ads/creative/:name', async (request, reply) => {
    // Anchored at both ends and listing the accepted names, so after a match the casts below hold.
    const match = /^(facebook|startio)-(banner|interstitial)\.svg$/.exec(request.params.name);
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('No such creative');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .send(creativeSvg(match[1] as Network, match[2] as Kind));
  });

  app.get('/demo/ads/landing.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Test ad</title><p>This is where a test ad leads.</p>'),
  );

  app.get('/demo/ad-report/v3/ping/', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ isEnabled: true }));
  app.get('/demo/ad-report/v3/event/', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({}));
}
