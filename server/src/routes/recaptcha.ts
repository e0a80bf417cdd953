import type { FastifyPluginAsync } from 'fastify';
import { appError, ok } from '../envelope.ts';

/** Tokens of the stand-in reCAPTCHA script: "test-" followed by the action. */
const TEST_TOKEN = /^test-([A-Za-z0-9_/]{1,100})$/;
/** The score a stand-in token earns; a real verification service computes it from the visit. */
export const STAND_IN_SCORE = 0.9;
/** The minimum score when a caller names none. */
export const DEFAULT_MIN_SCORE = 0.5;

/** What the verification service says of a valid token. */
export interface RecaptchaVerdict {
  success: true;
  score: number;
  action: string;
}

/**
 * Verifies a reCAPTCHA v3 token as the back end asks the verification service to; undefined for a token
 * the service refuses. Routes that need the check call this with the token the app sent, never trusting
 * a verdict or score from the client.
 */
export function verifyRecaptchaToken(token: unknown): RecaptchaVerdict | undefined {
  const match = typeof token === 'string' ? TEST_TOKEN.exec(token) : null;
  if (!match) return undefined;
  return { success: true, score: STAND_IN_SCORE, action: match[1] };
}

/**
 * GET /api/utilities/recaptcha?recaptchaToken=&minScore=: verifies a reCAPTCHA v3 token the way the
 * back end asks the verification service, and answers its verdict with the caller's address. The score
 * is the server's, never the client's; `minScore` only comes back as `passed`.
 */
export const recaptchaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { recaptchaToken?: unknown; minScore?: unknown } }>(
    '/api/utilities/recaptcha',
    { preHandler: app.optionalCaller },
    async (request) => {
      const verdict = verifyRecaptchaToken(request.query.recaptchaToken);
      if (!verdict) return appError({ msg: 'invalid reCAPTCHA token', code: 400 });
      const minScore = Number(request.query.minScore);
      const minimum = Number.isFinite(minScore) ? minScore : DEFAULT_MIN_SCORE;
      return ok({
        recaptchaResponse: {
          ...verdict,
          challenge_ts: new Date().toISOString(),
          hostname: request.hostname,
          passed: verdict.score > minimum,
        },
        remoteIPAddress: request.ip,
      });
    },
  );
};
