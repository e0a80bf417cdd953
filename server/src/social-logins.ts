import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

export type SocialNetwork = 'facebook' | 'google-firebase' | 'apple';

/** What the network vouched for: its user id and, when it shared one, the e-mail address. */
export interface VerifiedIdentity {
  network: SocialNetwork;
  networkId: string;
  email?: string;
  firstName?: string;
  lastName?: string;
}

/** How long the stand-in keeps a social sign-in good before the network must vouch again. */
export const SOCIAL_LOGIN_DAYS = 60;
const TEST_TOKEN_MINUTES = 10;

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

/** Issues a test token for an identity; only its hash is stored, and it works once, for 10 minutes. */
export function issueTestToken(db: Database, identity: VerifiedIdentity, now = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO social_test_tokens (token_hash, network, network_id, email, first_name, last_name, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hash(token),
    identity.network,
    identity.networkId,
    identity.email ?? null,
    identity.firstName ?? null,
    identity.lastName ?? null,
    new Date(now.getTime() + TEST_TOKEN_MINUTES * 60_000).toISOString(),
  );
  return token;
}

/**
 * Checks a network credential. Here the stand-in accepts only the test tokens it issued itself, for the
 * same network and network user id; each is used up by the check.
 */
export function verifySocialToken(
  db: Database,
  network: SocialNetwork,
  networkId: string,
  token: string,
  now = new Date(),
): VerifiedIdentity | undefined {
  const row = db
    .prepare<[string], { network: string; network_id: string; email: string | null; first_name: string | null; last_name: string | null; expires_at: string }>(
      'SELECT network, network_id, email, first_name, last_name, expires_at FROM social_test_tokens WHERE token_hash = ?',
    )
    .get(hash(token));
  if (!row) return undefined;
  db.prepare('DELETE FROM social_test_tokens WHERE token_hash = ?').run(hash(token));
  if (row.network !== network || row.network_id !== networkId || row.expires_at <= now.toISOString()) return undefined;
  return {
    network,
    networkId,
    email: row.email ?? undefined,
    firstName: row.first_name ?? undefined,
    lastName: row.last_name ?? undefined,
  };
}

export function linkedUser(db: Database, network: SocialNetwork, networkId: string): string | undefined {
  return db
    .prepare<[string, string], { user_id: string }>('SELECT user_id FROM social_logins WHERE network = ? AND network_id = ?')
    .get(network, networkId)?.user_id;
}

/** Links (or re-verifies) an identity to an account, with the server's own expiry. */
export function linkSocialLogin(db: Database, userId: string, network: SocialNetwork, networkId: string, now = new Date()): void {
  db.prepare(
    `INSERT INTO social_logins (network, network_id, user_id, verified_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (network, network_id) DO UPDATE SET verified_at = excluded.verified_at, expires_at = excluded.expires_at`,
  ).run(network, networkId, userId, now.toISOString(), new Date(now.getTime() + SOCIAL_LOGIN_DAYS * 86_400_000).toISOString());
}

/** The network an account was made with, when it signs in only through one. */
export function socialNetworkOf(db: Database, userId: string): SocialNetwork | undefined {
  return db
    .prepare<[string], { network: SocialNetwork }>('SELECT network FROM social_logins WHERE user_id = ? ORDER BY verified_at LIMIT 1')
    .get(userId)?.network;
}
