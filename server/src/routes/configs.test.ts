/*
 * Checks the shape of the remote configuration that a seeded server answers at `/api/configs`. A
 * single request in `beforeAll`, sent without a key, fills `config`; the first group of tests only
 * reads that shared object, so the order of its tests does not matter. The checks mainly pin key
 * names, kinds and ranges, which leaves the seed free to change many of its values. The last group
 * builds its own server without the seed.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteConfig } from '../../seed/remote-config.ts';
import { buildServer } from '../app.ts';

// The slot keys the feed understands; anything else would silently become a community slot.
const SLOT_KEYS = ['COMMUNITY', 'COMMUNITY_RECENT', 'ROAMWELL', 'RIGVISTA', 'WHEELFOLK', 'AD', 'ROAMWELL_DEDICATED_JOBS', 'NEWS', 'PLACE_REVIEW', 'AD_SPEC', 'SPONSORED_POLL'];
/**
 * The order counts too: both the categories and the feed content choices are compared with this
 * list position by position.
 */
const CATEGORY_KEYS = ['VIOLENCE', 'SEX', 'POLITICS', 'OTHER_CONTROVERSIAL', 'OTHER'];
/**
 * Anchored at both ends, so "1.2.3" passes while "1.2" and "1.2.3-beta" fail.
 */
const VERSION = /^\d+\.\d+\.\d+$/;

let app: FastifyInstance;
let config: RemoteConfig;

beforeAll(async () => {
  app = await buildServer({ seed: true, seedPassword: 'test-password' });
  const res = await app.inject({ method: 'GET', url: '/api/configs?&' });
  expect(res.statusCode).toBe(200);
  config = (res.json() as { data: RemoteConfig }).data;
});

afterAll(() => app.close());

describe('GET /api/configs', () => {
  // The work is already done in `beforeAll`, which sent no key and insisted on a 200.
  it('needs no sign-in key', () => {
    expect(config).toBeTypeOf('object');
  });

  it('names the recommended and the minimum app versions', () => {
    expect(config.versionControl.normalVersionNumber).toMatch(VERSION);
    expect(config.versionControl.forcedVersionNumber).toMatch(VERSION);
  });

  it('gives the Top feed slots of known kinds and an ad interval', () => {
    const { slots, adInterval } = config.contentSlotting;
    expect(slots.length).toBeGreaterThan(4);
    for (const slot of slots) {
      expect(SLOT_KEYS).toContain(slot.type);
      expect(slot.options).toBeTypeOf('object');
    }
    // At least these three kinds must occur, in whatever order and among others.
    expect(slots.map((s) => s.type)).toEqual(expect.arrayContaining(['COMMUNITY', 'NEWS', 'AD_SPEC']));
    expect(Number.isInteger(adInterval) && adInterval > 0).toBe(true);
  });

  it('lists the content categories and the feed content choices', () => {
    expect(config.contentCategories.map((c) => c.key)).toEqual(CATEGORY_KEYS);
    expect(config.contentCategories.filter((c) => c.type === 'controversial')).toHaveLength(4);
    // Turns the list into a lookup from key to options. String keys such as these keep their
    // insertion order, so the next check still sees the order of the list.
    const types = Object.fromEntries(config.feedContentTypes.map((t) => [t.key, t.options]));
    expect(Object.keys(types)).toEqual(CATEGORY_KEYS);
    // Posts of the general category must not be hideable as a whole, unlike politics below.
    expect(types.OTHER).not.toContain('HIDE');
    expect(types.POLITICS).toEqual(['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE', 'HIDE']);
  });

  it('offers the onboarding flow test with flow2', () => {
    const test = config.abTests.onboardingFlow;
    expect(test.options.map((o) => o.key)).toContain('flow2');
    for (const option of test.options) expect(option.weight).toBeGreaterThan(0);
  });

  it('has flags, thresholds and point values of the right kinds', () => {
    for (const value of Object.values(config.adToggles)) expect(typeof value).toBe('boolean');
    expect(config.appRatingPrompts).toEqual({ android: expect.any(Boolean), ios: expect.any(Boolean) });
    expect(config.activeStatus).toEqual({ value: expect.any(Number), type: 'hour' });
    // Sorted before comparing, so the order in the seed is free, but a missing or an additional
    // point value fails.
    expect(Object.keys(config.trekcoins).sort()).toEqual(
      ['bonusCompletedProfile', 'comment', 'review', 'reviewWithPhoto', 'share', 'tripParkingReported', 'tripPlanned', 'tripWeighStationReported', 'upVote'],
    );
    for (const points of Object.values(config.trekcoins)) expect(Number.isInteger(points)).toBe(true);
    // `as const` keeps the literal key names; as plain strings they could not index the typed
    // `config`.
    const thresholds = ['commentDisplayThreshold', 'sessionIntervalLimit', 'sessionResetInterval', 'jumioMaxFailAttempts', 'jumioTimeoutDelay'] as const;
    for (const key of thresholds) expect(config[key]).toBeGreaterThan(0);
    expect(typeof config.emailVerificationStatus).toBe('boolean');
  });
});

describe('GET /api/configs on an empty database', () => {
  it('answers an empty record, so the app keeps its defaults', async () => {
    // Without the seed there is no stored record, and the route falls back to `{}`. This server is
    // separate from `app`, so the test has to close it itself.
    const empty = await buildServer();
    expect((await empty.inject({ method: 'GET', url: '/api/configs?&' })).json()).toEqual({ data: {}, metadata: {} });
    await empty.close();
  });
});
