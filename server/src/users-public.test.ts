/*
 * Runs one richly filled user record through the public view and the summary view and checks what
 * is left. The shared record mixes public members with contact details, positions and settings, so
 * an exact comparison exposes a leak at any depth. Cases that need another shape spread the record
 * into a new object. The last group rebuilds a summary by hand from the public view and expects
 * the summary code to agree, whether that code reads the stored record directly or goes through
 * the public view.
 */
import { describe, expect, it } from 'vitest';
import { publicSummary, publicUser } from './users-public.ts';

describe('publicUser', () => {
  // The job profile carries an e-mail address of its own, different from the top-level one, so a
  // leak of that copy can be told apart. someFutureMember is named by no public path and must
  // therefore vanish.
  const owner = {
    _id: '65a1b2c3d4e5f60718293a4b',
    username: 'earl_haskins',
    firstName: 'Earl',
    email: 'earl@example.com',
    phone: '(555) 010-1000',
    dob: '1966-08-14',
    blockedUsers: ['65a1b2c3d4e5f60718293a4c'],
    blockedByUsers: ['65a1b2c3d4e5f60718293a4d'],
    hiddenPosts: ['65a1b2c3d4e5f60718293a4e'],
    recentStatus: { latitude: 35.4676, longitude: -97.5164, statusMessage: 'Coffee at the Love’s?' },
    location: { type: 'Point', coordinates: [-97.5164, 35.4676] },
    currentTrip: { destination: 'Amarillo' },
    advertisingId: 'ad-123',
    settings: { feedContent: {} },
    jobApplications: [{ job: 'j', poster: 'p', date: '2024-01-01T00:00:00.000Z' }],
    states: { verifiedStatus: 'verified', isBanned: false, isUnauthedUser: false },
    stats: { posts: 3, events: { trekcoin: 1200, weeklyTrekcoins: 40, completedProfile: 1 } },
    dates: { created: '2020-01-01T00:00:00.000Z', lastActive: '2024-01-01T00:00:00.000Z', banExpiration: null },
    metadata: { hints: {}, appVersion: '1.0.0' },
    jobSearchInfo: { zip: '73102', phone: '(555) 010-1000', dob: '1966-08-14', email: 'e@example.com', experience: '5+_years' },
    someFutureMember: 'private until named',
  };

  // isBanned is not among the public paths; publicUser adds it by a separate rule. In the first
  // row banExpiration stays null from the shared record, so the flag is shown; a date there hides
  // it.
  it.each([
    ['suspended without end: public', { isBanned: true }, {}, true],
    ['suspended until a date: private', { isBanned: true }, { banExpiration: '2030-01-01T00:00:00.000Z' }, undefined],
    ['not suspended', { isBanned: false }, {}, undefined],
  ])('a suspension, %s', (_label, states, dates, shown) => {
    // states and dates are spread one level down as well, since a plain override would replace the
    // whole member and lose verifiedStatus or the null banExpiration.
    const out = publicUser({ ...owner, states: { ...owner.states, ...states }, dates: { ...owner.dates, ...dates } });
    expect((out['states'] as Record<string, unknown>)['isBanned']).toBe(shown);
    // Holds for every row, the open-ended ban too: a copied null would fail here, because null is
    // not undefined.
    expect((out['dates'] as Record<string, unknown>)['banExpiration']).toBeUndefined();
  });

  it('never hands out the e-mail address the job profile copied', () => {
    expect(JSON.stringify(publicUser(owner))).not.toContain('e@example.com');
  });

  it('keeps only the public members, nested ones included', () => {
    // Nested members are cut leaf by leaf: stats.events keeps its two trekcoin counts and loses
    // completedProfile.
    expect(publicUser(owner)).toEqual({
      _id: owner._id,
      username: 'earl_haskins',
      firstName: 'Earl',
      states: { verifiedStatus: 'verified' },
      stats: { posts: 3, events: { trekcoin: 1200, weeklyTrekcoins: 40 } },
      dates: { created: '2020-01-01T00:00:00.000Z' },
      jobSearchInfo: { experience: '5+_years' },
    });
  });

  it('leaves the stored record as it was and shares nothing with it', () => {
    // A deep snapshot, so a change at any depth of the shared record would show in the comparison.
    const copy = structuredClone(owner);
    const open = publicUser({ ...owner, userBadges: ['b1'] });
    (open['userBadges'] as string[]).push('b2');
    expect(owner).toEqual(copy);
  });

  it('a summary never holds more than the public record', () => {
    // email and recentStatus are not whole public paths, so this request takes the route through
    // publicUser, where both are absent and get skipped.
    expect(publicSummary(owner, ['_id', 'username', 'email', 'recentStatus'])).toEqual({ _id: owner._id, username: 'earl_haskins' });
  });

  // The rows cover values that are easy to treat differently on the two routes: null, which is
  // kept because only undefined is skipped, a nested record that must be cloned, states as a plain
  // string, and the added isBanned flag.
  it.each<[string, Record<string, unknown>]>([
    ['the full record', owner],
    ['nulls and a picture record', { ...owner, lastName: null, userImage: { url: '/media/e.jpg' }, role: 'admin' }],
    ['states that are no record', { ...owner, states: 'odd' }],
    ['suspended without end', { ...owner, states: { ...owner.states, isBanned: true, isVIP: true } }],
  ])('a summary of whole public members is what the public record holds at them: %s', (_label, user) => {
    // The first two lists hold whole public paths only and are read straight from the record. The
    // third asks for states and jobSearchInfo, which have public paths below them, and so goes
    // through publicUser.
    for (const members of [
      ['_id', 'username', 'firstName', 'lastName', 'userImage', 'role'],
      ['_id', 'username', 'states.verifiedStatus', 'states.isVIP'],
      ['_id', 'states', 'jobSearchInfo'],
    ]) {
      const open = publicUser(user);
      const picked: Record<string, unknown> = {};
      for (const path of members) {
        // Two parts are enough because no path in these lists has more than one dot.
        const [head, tail] = path.split('.') as [string, string | undefined];
        const value = tail === undefined ? open[head] : (open[head] as Record<string, unknown> | undefined)?.[tail];
        if (value === undefined) continue;
        // A dotted path merges into what is already picked, so states.verifiedStatus and
        // states.isVIP end up side by side under states.
        if (tail === undefined) picked[head] = value;
        else picked[head] = { ...(picked[head] as object), [tail]: value };
      }
      const summary = publicSummary(user, members);
      expect(summary).toEqual(picked);
      // toEqual cannot tell a clone from the original object, so identity is checked separately.
      if (summary['userImage'] && typeof summary['userImage'] === 'object') expect(summary['userImage']).not.toBe(user['userImage']);
    }
  });
});
