/*
 * Checks how the remote configuration is loaded, merged and served, and how weighted test options
 * are picked from it. Each case builds a new injector through setup, whose ConfigProvider sends
 * its start-up request while being constructed; the case then answers that request through the
 * HTTP testing controller and reads the result. The answer must be flushed before anything that
 * waits for loading is awaited, or the await never ends.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { RemoteConfig } from '../../models/remote-config';
import { AbTestsProvider } from './ab-tests.provider';
import { CONFIG_FRESH_MS, ConfigProvider } from './config.provider';

/**
 * expectOne compares a string with the whole URL including its query, so the trailing ?& is part
 * of the match.
 */
const CONFIG_URL = 'https://api.test/api/configs?&';

function setup() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
  });
  // Set before ConfigProvider is injected, because its constructor already sends the request and
  // the address must be in place by then.
  TestBed.inject(Environment).apiURL = 'https://api.test';
  const config = TestBed.inject(ConfigProvider);
  const http = TestBed.inject(HttpTestingController);
  return { config, http };
}

describe('ConfigProvider', () => {
  it('merges the answer over the defaults and announces it once', async () => {
    const { config, http } = setup();
    const early = config.loadConfigs();
    http.expectOne(CONFIG_URL).flush({
      data: { activeStatus: { value: 5 }, commentDisplayThreshold: null, adToggles: { feedAd: true }, list: [3] },
    });
    const configs = await early;
    // Records merge member by member: value 3 becomes 5 while type keeps its default. The null
    // threshold in the answer likewise leaves the default 3.
    expect(configs.activeStatus).toEqual({ value: 5, type: 'hour' });
    expect(configs.commentDisplayThreshold).toBe(3);
    expect(config.get('adToggles.feedAd')).toBe(true);
    await expect(config.loadConfigs()).resolves.toEqual(configs);
  });

  it('replaces lists instead of merging them by position', async () => {
    const { config, http } = setup();
    http.expectOne(CONFIG_URL).flush({ data: { contentCategories: [{ key: 'ONLY', title: 'Only' }] } });
    // flush only delivers the answer; the merge runs in a later microtask, so get would still see
    // the defaults without this wait.
    await config.loadConfigs();
    expect(config.get('contentCategories')).toEqual([{ key: 'ONLY', title: 'Only' }]);
  });

  it('falls back to the built-in tables before loading, for empty lists, false and 0', async () => {
    const { config, http } = setup();
    expect(config.get<unknown[]>('contentCategories')).toHaveLength(5);
    http.expectOne(CONFIG_URL).flush({ data: { contentCategories: [], feedContentTypes: false, adToggles: { x: 0 } } });
    await config.loadConfigs();
    expect(config.get<{ key: string }[]>('contentCategories').map((c) => c.key)).toEqual([
      'VIOLENCE', 'SEX', 'POLITICS', 'OTHER_CONTROVERSIAL', 'OTHER',
    ]);
    expect(config.get<{ options: string[] }[]>('feedContentTypes')[4].options).toEqual(['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE']);
    expect(config.get('adToggles.x')).toBeUndefined();
  });

  it('keeps the defaults when the request fails and resolves later callers at once', async () => {
    const { config, http } = setup();
    const early = config.loadConfigs();
    http.expectOne(CONFIG_URL).flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(early).resolves.toEqual({ commentDisplayThreshold: 3, activeStatus: { value: 3, type: 'hour' } });
    // A failed load also counts as loaded; otherwise the next loadConfigs would wait for an event
    // that has already been emitted.
    expect(config.loaded).toBe(true);
    await expect(config.loadConfigs()).resolves.toEqual({ commentDisplayThreshold: 3, activeStatus: { value: 3, type: 'hour' } });
  });

  it("answers the version check at start-up with the start-up load's own answer, and asks again later", async () => {
    const { config, http } = setup();
    const asked = config.latest();
    http.expectOne(CONFIG_URL).flush({ data: { versionControl: { normalVersionNumber: '2.0.0' } } });
    await expect(asked).resolves.toEqual({ versionControl: { normalVersionNumber: '2.0.0' } });
    http.verify();
    // The answer is at least 30,000 ms old by this clock, and freshness requires less than that,
    // so a second request is due.
    const later = config.latest(() => Date.now() + CONFIG_FRESH_MS);
    // latest first awaits the settled start-up load, so its request goes out a microtask later;
    // expectOne looks only at requests already sent.
    await Promise.resolve();
    http.expectOne(CONFIG_URL).flush({ data: { versionControl: { normalVersionNumber: '3.0.0' } } });
    await expect(later).resolves.toEqual({ versionControl: { normalVersionNumber: '3.0.0' } });
  });

  it('asks the version check its own request when the start-up load failed', async () => {
    const { config, http } = setup();
    http.expectOne(CONFIG_URL).flush('down', { status: 503, statusText: 'Unavailable' });
    const asked = config.latest();
    // Lets the failed load settle and latest go on to its own request, which, unlike the load,
    // passes its error to the caller.
    await new Promise((r) => setTimeout(r, 0));
    http.expectOne(CONFIG_URL).flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(asked).rejects.toMatchObject({ status: 503 });
  });

  it('hands out copies', async () => {
    const { config, http } = setup();
    http.expectOne(CONFIG_URL).flush({ data: {} });
    const copy = config.get<RemoteConfig>();
    copy.activeStatus!.value = 99;
    expect(config.get('activeStatus.value')).toBe(3);
  });
});

describe('AbTestsProvider.choose', () => {
  async function withTests(abTests: unknown) {
    const { config, http } = setup();
    http.expectOne(CONFIG_URL).flush({ data: { abTests } });
    await config.loadConfigs();
    return TestBed.inject(AbTestsProvider);
  }

  it('without abTests picks among the allowed keys', async () => {
    const ab = await withTests(undefined);
    expect(ab.choose('onboardingFlow', ['flow2'])).toBe('flow2');
  });

  it('never returns an option outside the allowed keys, whatever its weight', async () => {
    const ab = await withTests({ onboardingFlow: { options: [{ key: 'flow9', weight: 1000 }, { key: 'flow2', weight: 1 }] } });
    for (let i = 0; i < 20; i++) expect(ab.choose('onboardingFlow', ['flow2', 'flow3'])).toBe('flow2');
  });

  it('chooses in proportion to the weights; a weight of 0 counts as 1', async () => {
    const ab = await withTests({ t: { name: 'trial', options: [{ key: 'a', weight: 3 }, { key: 'b', weight: 0 }] } });
    // Weights 3 and 1 add up to 4, so a covers draws below 0.75 and b the rest: 0.74 still gives
    // a, 0.76 gives b.
    const picks = [0, 0.5, 0.74, 0.76, 0.99].map((r) => {
      ab.random = () => r;
      return ab.choose('t', ['a', 'b']);
    });
    expect(picks).toEqual(['a', 'a', 'a', 'b', 'b']);
  });

  it('falls back to equal weights when no option is allowed', async () => {
    const ab = await withTests({ t: { options: [{ key: 'z', weight: 5 }] } });
    // Two equal weights split at 0.5, so 0.9 lands on y.
    ab.random = () => 0.9;
    expect(ab.choose('t', ['x', 'y'])).toBe('y');
  });
});
