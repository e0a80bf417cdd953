import { describe, expect, it } from 'vitest';
import { publicUser } from './users-public.ts';

describe('publicUser', () => {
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
    jobSearchInfo: { zip: '73102', phone: '(555) 010-1000', dob: '1966-08-14', experience: '5+_years' },
  };

  it('drops contact details, date of birth and the blocked and hidden lists, wherever they sit', () => {
    expect(publicUser(owner)).toEqual({
      _id: owner._id,
      username: 'earl_haskins',
      firstName: 'Earl',
      jobSearchInfo: { zip: '73102', experience: '5+_years' },
    });
  });

  it('leaves the stored record as it was', () => {
    const copy = structuredClone(owner);
    publicUser(owner);
    expect(owner).toEqual(copy);
  });
});
