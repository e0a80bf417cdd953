import { createHash } from 'node:crypto';

/**
 * Seed records get ids derived from a stable name, so every fresh database has the same ids and tests,
 * settings and links can name a demo record (for example the app's own news source).
 */
export function seedId(name: string): string {
  return createHash('sha256').update(`roamwell-seed:${name}`).digest('hex').slice(0, 24);
}

/** A number in [0, 1) that is stable for a name: the seed's stand-in for a random score. */
export function seedFraction(name: string): number {
  return parseInt(createHash('sha256').update(`fraction:${name}`).digest('hex').slice(0, 8), 16) / 0x100000000;
}
