/*
 * Runs the ad attribute pipe against a stubbed user and a fixed ad site id, and compares the whole
 * result per case. The pipe is fetched through TestBed because it calls inject() in its field
 * initialisers. One user object serves all the cases, so each sets its info before transforming.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Environment } from '../environments/environment';
import { UserProvider } from '../services/core/user.provider';
import { AdAttrsPipe } from './ad-attrs.pipe';

describe('AdAttrsPipe', () => {
  const user: { info?: { jobSearchInfo?: { zip?: string } } } = {};

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), AdAttrsPipe, { provide: UserProvider, useValue: user }] });
    (TestBed.inject(Environment) as { adSiteId: string }).adSiteId = 'site-7';
  });

  it.each([
    ['no attributes and no ZIP code', undefined, undefined, { site: 'site-7' }],
    ['a zone for a driver with a ZIP code', { zone: 'MESSAGES', show_ad_icon: true }, '73102', { zone: 'MESSAGES', show_ad_icon: true, site: 'site-7', keywords: ['73102'] }],
    ['a site and keywords of its own, replaced', { zone: 'NOTIFICATIONS', site: 'other', keywords: ['x'] }, '', { zone: 'NOTIFICATIONS', site: 'site-7' }],
  ])('%s', (_name, attrs, zip, expected) => {
    // An undefined ZIP removes info altogether, while '' keeps the nested object; both must end
    // without keywords.
    user.info = zip === undefined ? undefined : { jobSearchInfo: { zip } };
    const given = attrs ? { ...attrs } : undefined;
    const result = TestBed.inject(AdAttrsPipe).transform(given);
    expect(result).toEqual(expected);
    // Equality alone would also accept the caller's own object changed in place, so identity is
    // checked separately.
    expect(result).not.toBe(given);
  });
});
