import type { FastifyPluginAsync } from 'fastify';
import { findUserByLogin, freeUsername, holderOf, isSafeImageAddress } from '../accounts.ts';
import { issueAuthKey } from '../auth.ts';
import { checkPassword, setPassword } from '../credentials.ts';
import { Collection, type Document } from '../db/collection.ts';
import type { JsonRecord } from '../db/document-paths.ts';
import { appError, ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { RateLimiter } from '../rate-limiter.ts';
import { issueResetCode, RESET_CODE_MINUTES, takeResetCode } from '../reset-codes.ts';
import {
  linkSocialLogin,
  linkedUser,
  socialNetworkOf,
  verifySocialToken,
  type SocialNetwork,
  type VerifiedIdentity,
} from '../social-logins.ts';

const WINDOW_MS = 15 * 60_000;
const LOGIN_FAILED = { msg: 'Invalid email or password.' };

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
} as const;

const socialBody = {
  type: 'object',
  required: ['auth'],
  additionalProperties: false,
  properties: {
    auth: {
      type: 'object',
      required: ['network', 'id', 'token'],
      additionalProperties: false,
      properties: {
        network: { type: 'string', enum: ['facebook', 'google-firebase', 'apple'] },
        id: { type: 'string', minLength: 1, maxLength: 200 },
        token: { type: 'string', minLength: 1, maxLength: 8192 },
        clientId: { type: 'string', maxLength: 500 },
        expiration: { type: 'string', maxLength: 40 },
      },
    },
    create: {
      type: 'object',
      additionalProperties: false,
      properties: {
        email: { type: 'string', maxLength: 254 },
        firstName: { type: 'string', maxLength: 100 },
        lastName: { type: 'string', maxLength: 100 },
        userImage: { type: 'string', maxLength: 2000 },
      },
    },
  },
} as const;

const forgotBody = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

const resetBody = {
  type: 'object',
  required: ['code', 'password'],
  additionalProperties: false,
  properties: { code: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 8, maxLength: 1024 } },
} as const;

interface SocialBody {
  auth: { network: SocialNetwork; id: string; token: string; clientId?: string; expiration?: string };
  create?: { email?: string; firstName?: string; lastName?: string; userImage?: string };
}

/** The sign-in protocol: log-in, social sign-in and the two password-reset steps. */
export const rizidozRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const users = new Collection<Document>(db, 'users');
  const forgotPerAccount = new RateLimiter(3, WINDOW_MS);
  const forgotPerAddress = new RateLimiter(20, WINDOW_MS);
  const resetFailures = new RateLimiter(10, WINDOW_MS);

  app.post<{ Body: { email: string; password: string } }>('/rizidoz/login', { schema: { body: loginBody } }, async (request) => {
    const { email, password } = request.body;
    const user = email.trim() ? findUserByLogin(db, email.trim()) : undefined;
    if (user && password && (await checkPassword(db, user._id, password))) return ok(issueAuthKey(db, user._id));
    if (user) {
      // An account made through a social network has no password: tell the app which network to offer.
      const network = socialNetworkOf(db, user._id);
      if (network) return appError({ ...LOGIN_FAILED, info: { network } });
    }
    return appError(LOGIN_FAILED);
  });

  app.post<{ Body: SocialBody }>('/rizidoz/socialAuth', { schema: { body: socialBody } }, async (request) => {
    const { auth, create = {} } = request.body;
    const identity = verifySocialToken(db, auth.network, auth.id, auth.token);
    if (!identity) return appError({ msg: 'social sign-in refused', source: 'rizidoz' });
    const userId = linkedUser(db, identity.network, identity.networkId) ?? accountFor(identity, create);
    // The client's expiration is not used: the link gets the server's own.
    linkSocialLogin(db, userId, identity.network, identity.networkId);
    return ok(issueAuthKey(db, userId));
  });

  /** An existing account with the address the network vouched for, or a new social-only account. */
  function accountFor(identity: VerifiedIdentity, create: NonNullable<SocialBody['create']>): string {
    if (identity.email) {
      const holder = holderOf(db, 'email', identity.email);
      if (holder) return holder;
    }
    // An address only the client names is kept only when nobody holds it.
    const email = identity.email ?? (create.email && !holderOf(db, 'email', create.email) ? create.email : undefined);
    const firstName = create.firstName ?? identity.firstName ?? '';
    const lastName = create.lastName ?? identity.lastName ?? '';
    const doc: JsonRecord = {
      ...(email ? { email } : {}),
      username: freeUsername(db, email?.split('@')[0] ?? `${firstName}_${lastName}`),
      firstName,
      lastName,
      ...(create.userImage && isSafeImageAddress(create.userImage) ? { userImage: create.userImage } : {}),
      states: {},
      dates: { created: new Date().toISOString() },
      stats: { events: {} },
      metadata: { hints: {}, loginInfo: { isSocialOnly: true, socialNetwork: identity.network } },
      settings: {},
      hiddenPosts: [],
      blockedUsers: [],
      blockedByUsers: [],
    };
    return users.insert(doc)._id;
  }

  app.post<{ Body: { email: string } }>('/rizidoz/forgot', { schema: { body: forgotBody } }, async (request) => {
    if (!forgotPerAddress.take(request.ip)) throw new HttpError(429, 'too many requests');
    const email = request.body.email.trim();
    const userId = holderOf(db, 'email', email);
    const user = userId ? users.findById(userId) : undefined;
    // Unknown addresses get the same answer, so the form cannot be used to find accounts.
    if (!user || typeof user['email'] !== 'string') return ok(null);
    if (!forgotPerAccount.take(user._id)) throw new HttpError(429, 'too many requests');
    const code = issueResetCode(db, user._id);
    app.outbox.send({
      to: user['email'],
      subject: 'Your Roamwell password reset code',
      text: `Your code is ${code}. It works once, for ${RESET_CODE_MINUTES} minutes.`,
    });
    return ok(null);
  });

  app.put<{ Body: { code: string; password: string } }>('/rizidoz/reset', { schema: { body: resetBody } }, async (request) => {
    if (!resetFailures.allows(request.ip)) throw new HttpError(429, 'too many requests');
    const userId = takeResetCode(db, request.body.code);
    if (!userId) {
      resetFailures.hit(request.ip);
      return appError({ msg: 'That code is not valid or has expired.' });
    }
    await setPassword(db, userId, request.body.password);
    return ok(null);
  });
};
