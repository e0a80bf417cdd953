/*
 * Serves one fixed legal page. The markup is a constant built when the module loads, so nothing
 * from a request can reach it.
 */
import type { FastifyPluginAsync } from 'fastify';

/**
 * The style element takes effect because the policy sent with the page allows inline styles. The
 * section ids serve as link fragments, so they must stay as they are.
 */
const LEGAL_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Privacy Policy and Terms of Use | Roamwell</title>' +
  '<style>body{font-family:sans-serif;margin:2rem auto;max-width:36rem;padding:0 1rem;color:#1d2a33}</style>' +
  '</head><body>' +
  '<h1>Privacy Policy and Terms of Use</h1>' +
  '<section id="privacy"><h2>Privacy Policy</h2><p>This stand-in page holds the place of the maker\'s privacy policy.</p></section>' +
  '<section id="terms"><h2>Terms of Use</h2><p>This stand-in page holds the place of the maker\'s terms of use.</p></section>' +
  '</body></html>';

/** GET /outside/site/privacy-policy-terms/: the maker's legal page, linked from the sign-up and log-in screens. */
export const sitePageRoutes: FastifyPluginAsync = async (app) => {
  // The policy blocks scripts, pictures and fonts, so whatever the page shows must be in its own
  // markup.
  app.get('/outside/site/privacy-policy-terms/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(LEGAL_PAGE),
  );
};
