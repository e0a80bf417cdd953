/*
 * Checks that account age is looked at before the role tag. The current time is passed as an
 * argument, so no clock has to be faked.
 */
import { UserTagLabelPipe } from './user-tag-label.pipe';

const NOW = Date.parse('2024-03-15T12:00:00Z');
const daysAgo = (n: number) => ({ dates: { created: new Date(NOW - n * 86_400_000).toISOString() } });

describe('UserTagLabelPipe', () => {
  const pipe = new UserTagLabelPipe();

  // 6.99 and 7.01 days lie on either side of the seven-day limit. Without a creation date the tag
  // alone decides, and "toString" must not find an inherited member.
  it.each([
    ['moderator', daysAgo(3), 'New User'],
    ['moderator', daysAgo(30), 'Moderator'],
    ['cdlHolder', daysAgo(30), 'CDL Holder'],
    ['ownerOperator', daysAgo(30), 'Owner Operator'],
    ['ownAuthority', daysAgo(30), 'Own Authority'],
    [undefined, daysAgo(3), 'New User'],
    [undefined, daysAgo(365), ''],
    ['astronaut', daysAgo(365), ''],
    ['toString', daysAgo(365), ''],
    ['cdlHolder', daysAgo(7.01), 'CDL Holder'],
    ['cdlHolder', daysAgo(6.99), 'New User'],
    ['cdlHolder', {}, 'CDL Holder'],
    ['cdlHolder', undefined, 'CDL Holder'],
  ])('%s for a user %o → "%s"', (tag, user, label) => {
    expect(pipe.transform(tag, user, NOW)).toBe(label);
  });
});
