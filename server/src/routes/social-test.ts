import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http-error.ts';
import { issueTestToken, type SocialNetwork, type VerifiedIdentity } from '../social-logins.ts';

type TestNetwork = 'facebook' | 'google' | 'apple';

const NETWORKS: Record<TestNetwork, SocialNetwork> = { facebook: 'facebook', google: 'google-firebase', apple: 'apple' };

/** The fixed test identities; "default" of Facebook is the seeded social-only account. */
export const TEST_IDENTITIES: Record<TestNetwork, Omit<VerifiedIdentity, 'network'>> = {
  facebook: { networkId: '1000000000001001', email: 'wade.mercer@example.com', firstName: 'Wade', lastName: 'Mercer' },
  google: { networkId: '200000000000000002001', email: 'gina.park@example.com', firstName: 'Gina', lastName: 'Park' },
  apple: { networkId: '000300.apple.test.3001', email: 'ty.brooks@privaterelay.example.com', firstName: 'Ty', lastName: 'Brooks' },
};

/**
 * GET /outside/social-test/:network?identity=default|new|no-email: the browser stand-in for a social
 * network's sign-in screen. It answers a test identity with a token that /rizidoz/socialAuth accepts
 * once; "new" is a fresh person each time, "no-email" one who shares no address.
 */
export const socialTestRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { network: string }; Querystring: { identity?: string } }>(
    '/outside/social-test/:network',
    async (request) => {
      const name = request.params.network as TestNetwork;
      if (!(name in NETWORKS)) throw new HttpError(404, 'not found');
      const which = typeof request.query.identity === 'string' ? request.query.identity : 'default';
      let identity: VerifiedIdentity;
      if (which === 'default') {
        identity = { network: NETWORKS[name], ...TEST_IDENTITIES[name] };
      } else if (which === 'new' || which === 'no-email') {
        const tag = randomBytes(4).toString('hex');
        identity = {
          network: NETWORKS[name],
          networkId: `test-${tag}`,
          firstName: 'Test',
          lastName: `Driver ${tag}`,
          ...(which === 'new' ? { email: `social.${tag}@example.com` } : {}),
        };
      } else {
        throw new HttpError(400, 'unknown test identity');
      }
      const token = issueTestToken(app.db, identity);
      return {
        id: identity.networkId,
        token,
        ...(identity.email ? { email: identity.email } : {}),
        firstName: identity.firstName,
        lastName: identity.lastName,
      };
    },
  );
};
