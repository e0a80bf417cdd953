/*
 * Answers a path holding "lat,lon" with a small HTML page that shows both numbers in its title and
 * heading; a path that does not match the pattern gets a plain-text 400.
 */
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../html.ts';

/**
 * Latitude comes first, with up to two integer digits, then longitude with up to three:
 * "41.14,-104.82" matches, but a space after the comma or a bare "41." does not.
 */
const POINT = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

/** GET /outside/forecast/forecast/<lat>,<lon>/us12/en: the outside forecast site's page of a point. */
export const forecastPageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { point: string } }>('/outside/forecast/forecast/:point/us12/en', async (request, reply) => {
    const match = POINT.exec(request.params.point);
    if (!match) return reply.code(400).type('text/plain; charset=utf-8').send('bad point');
    const title = `Forecast for ${escapeHtml(match[1]!)}, ${escapeHtml(match[2]!)}`;
    // This policy lets the page load nothing but inline styles, so a script or image added to the
    // markup stays blocked until the policy names it.
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          `<title>${title}</title></head><body><h1>${title}</h1>` +
          '<p>This stand-in page holds the place of the forecast site.</p></body></html>',
      );
  });
};
