import type { FastifyPluginAsync } from 'fastify';
import { findUserByLogin, freeUsername, holderOf, isSafeImageAddress } from '../accounts.ts';
import { issueAuthKey, revokeAuthKeys } from '../auth.ts';
import { confirmEmail, isEmailConfirmed } from '../confirmed-emails.ts';
import { checkPassword, hasPassword, storePasswordHash } from '../credentials.ts';
import { Collection, type Document } from '../db/collection.ts';
import { getPath, isPlainRecord, type JsonRecord } from '../db/document-paths.ts';
import { appError, ok } from '../envelope.ts';
import { HttpError } from '../http-error.ts';
import { hashPassword } from '../passwords.ts';
import { DEFAULT_PEOPLE_PREFERENCES } from '../people-preferences.ts';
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
/** Failed log-ins allowed per account, and per client address, in the window; then refused until it passes. */
export const LOGIN_FAILURES_PER_ACCOUNT = 10;
export const LOGIN_FAILURES_PER_ADDRESS = 30;
export const TOO_MANY_ATTEMPTS = { msg: 'Too many attempts. Please wait a few minutes and try again.', code: 429 } as const;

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
  const failuresPerAccount = new RateLimiter(LOGIN_FAILURES_PER_ACCOUNT, WINDOW_MS);
  const failuresPerAddress = new RateLimiter(LOGIN_FAILURES_PER_ADDRESS, WINDOW_MS);

  app.post<{ Body: { email: string; password: string } }>('/rizidoz/login', { schema: { body: loginBody } }, async (request) => {
    const { email, password } = request.body;
    const login = email.trim();
    const user = login ? findUserByLogin(db, login) : undefined;
    // Unknown names count like accounts, so the limit tells nobody which names exist. An account without a
    // password has nothing to guess: it always answers with its network.
    const account = user ? `user:${user._id}` : `login:${login.toLowerCase()}`;
    const guessable = !user || hasPassword(db, user._id);
    if (guessable && (!failuresPerAccount.allows(account) || !failuresPerAddress.allows(request.ip))) {
      request.log.info('log-in refused: too many failures');
      return appError({ ...TOO_MANY_ATTEMPTS });
    }
    if (user && password && (await checkPassword(db, user._id, password))) {
      failuresPerAccount.reset(account);
      return ok(issueAuthKey(db, user._id));
    }
    if (guessable) {
      failuresPerAccount.hit(account);
      failuresPerAddress.hit(request.ip);
    }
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
    const userId = db.transaction(() => {
      const id = linkedUser(db, identity.network, identity.networkId) ?? accountFor(identity, create);
      // The client's expiration is not used: the link gets the server's own.
      linkSocialLogin(db, id, identity.network, identity.networkId);
      return id;
    })();
    return ok(issueAuthKey(db, userId));
  });

  /**
   * The account a new social identity signs in to. An account holding the address the network vouched for
   * is linked only when that address was confirmed or the account was made with this network: anyone can
   * sign up with somebody else's address and a password, and that password must not open the owner's
   * account later. Otherwise the identity gets a social-only account of its own, without the held address.
   */
  function accountFor(identity: VerifiedIdentity, create: NonNullable<SocialBody['create']>): string {
    if (identity.email) {
      const holder = holderOf(db, 'email', identity.email);
      if (holder && mayLink(holder, identity.network, identity.email)) return holder;
    }
    return newSocialAccount(identity, create);
  }

  function mayLink(userId: string, network: SocialNetwork, email: string): boolean {
    if (isEmailConfirmed(db, userId, email)) return true;
    const info = getPath(users.findById(userId) ?? {}, 'metadata.loginInfo');
    return isPlainRecord(info) && info['isSocialOnly'] === true && info['socialNetwork'] === network;
  }

  function newSocialAccount(identity: VerifiedIdentity, create: NonNullable<SocialBody['create']>): string {
    const vouched = identity.email && !holderOf(db, 'email', identity.email) ? identity.email : undefined;
    // An address only the client names is kept only when nobody holds it.
    const email = vouched ?? (!identity.email && create.email && !holderOf(db, 'email', create.email) ? create.email : undefined);
    const firstName = create.firstName ?? identity.firstName ?? '';
    const lastName = create.lastName ?? identity.lastName ?? '';
    const doc: JsonRecord = {
      ...(email ? { email } : {}),
      username: freeUsername(db, email?.split('@')[0] ?? `${firstName}_${lastName}`),
      firstName,
      lastName,
      ...(create.userImage && isSafeImageAddress(create.userImage) ? { userImage: create.userImage } : {}),
      ...DEFAULT_PEOPLE_PREFERENCES,
      states: {},
      dates: { created: new Date().toISOString() },
      stats: { events: {} },
      metadata: { hints: {}, loginInfo: { isSocialOnly: true, socialNetwork: identity.network } },
      settings: {},
      hiddenPosts: [],
      blockedUsers: [],
      blockedByUsers: [],
    };
    const id = users.insert(doc)._id;
    // The network vouched for this address.
    if (vouched) confirmEmail(db, id, vouched);
    return id;
  }

  app.post<{ Body: { email: string } }>('/rizidoz/forgot', { schema: { body: forgotBody } }, async (request) => {
    if (!forgotPerAddress.take(request.ip)) throw new HttpError(429, 'too many requests');
    const email = request.body.email.trim();
    const userId = holderOf(db, 'email', email);
    const user = userId ? users.findById(userId) : undefined;
    // Unknown addresses get the same answer, so the form cannot be used to find accounts.
    if (!user || typeof user['email'] !== 'string') return ok(null);
    if (!forgotPerAccount.take(user._id)) throw new HttpError(429, 'too many requests');
    const code = issueResetCode(db, user._id, new Date(), user['email']);
    app.outbox.send({
      to: user['email'],
      subject: 'Your Roamwell password reset code',
      text: `Your code is ${code}. It works once, for ${RESET_CODE_MINUTES} minutes.`,
    });
    return ok(null);
  });

  app.put<{ Body: { code: string; password: string } }>('/rizidoz/reset', { schema: { body: resetBody } }, async (request) => {
    if (!resetFailures.allows(request.ip)) throw new HttpError(429, 'too many requests');
    const taken = takeResetCode(db, request.body.code);
    if (!taken) {
      resetFailures.hit(request.ip);
      return appError({ msg: 'That code is not valid or has expired.' });
    }
    const hash = await hashPassword(request.body.password);
    db.transaction(() => {
      storePasswordHash(db, taken.userId, hash);
      // A new password signs every device out; the app logs in again with it.
      revokeAuthKeys(db, taken.userId);
      // The code came back from the address it was mailed to: that address is the owner's.
      const current = users.findById(taken.userId)?.['email'];
      if (taken.email && typeof current === 'string' && current.toLowerCase() === taken.email.toLowerCase()) {
        confirmEmail(db, taken.userId, taken.email);
      }
    })();
    return ok(null);
  });
};
