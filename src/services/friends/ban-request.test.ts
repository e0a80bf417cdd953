/*
 * Table of the three kinds of suspension request, all computed for one fixed moment.
 */
import type { User } from '../../models/user';
import { banRequestFor } from './ban-request';

/**
 * The 890 milliseconds make the rounding visible: 05:06:07.890 becomes 05:06:07.000 on the next
 * day. The limit is reached at a count of three, not after it.
 */
const NOW = new Date('2026-03-04T05:06:07.890Z');

describe('banRequestFor', () => {
  it.each<[string, Pick<User, 'states' | 'stats'>, ReturnType<typeof banRequestFor>]>([
    ['no count', {}, { kind: 'timed', body: { expiration: '2026-03-05T05:06:07.000Z' } }],
    ['two suspensions', { stats: { temporaryBanCount: 2 } }, { kind: 'timed', body: { expiration: '2026-03-05T05:06:07.000Z' } }],
    ['three suspensions', { stats: { temporaryBanCount: 3 } }, { kind: 'indefinite' }],
    ['an account already banned', { states: { isBanned: true }, stats: { temporaryBanCount: 1 } }, { kind: 'none' }],
  ])('%s', (_name, user, expected) => {
    expect(banRequestFor(user, NOW)).toEqual(expected);
  });
});
