/*
 * Drives the product-analytics client directly and through AnalyticsProvider, with Angular's HTTP
 * testing controller in place of the collector. Each test builds its own bed, makes a call and
 * reads the POST that came out, down to the distinct id and token in its body.
 */
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { FacebookPlatform } from '../../platform/facebook';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { AnalyticsProvider } from './analytics.provider';
import { ProductAnalyticsClient } from './product-analytics.client';

const COLLECTOR = 'https://collector.test/outside/analytics';

function setup(environment: string, analyticsURL = COLLECTOR) {
  const bed = signInTestBed({ environment });
  const env = TestBed.inject(Environment);
  // The client reads `analyticsURL` once, in its constructor, so the changed copy must be in place
  // before the client is first injected below.
  (env as { outside: Environment['outside'] }).outside = { ...env.outside, analyticsURL };
  const analytics = TestBed.inject(AnalyticsProvider);
  const product = TestBed.inject(ProductAnalyticsClient);
  // `match` also takes what it returns off the open list: a second call gives only the requests
  // made since.
  const sent = () => bed.http.match((r) => r.url === `${COLLECTOR}/track`);
  return { ...bed, env, analytics, product, sent };
}

describe('ProductAnalyticsClient transport', () => {
  it('in production sends each named event to the configured collector with the identity and the token', () => {
    const t = setup('default');
    t.analytics.logAnalyticsEvent('trackCustom', 'search', { q: 'reefer' });
    const [req] = t.sent();
    expect(req!.request.method).toBe('POST');
    expect(req!.request.headers.has('Rizidoz-Auth')).toBe(false);
    expect(req!.request.body).toEqual({
      event: 'search',
      properties: { q: 'reefer', distinct_id: t.product.distinctId, token: t.env.mixpanelApiKey },
    });
    req!.flush(1);
  });

  it('links a new account in every build; a failed send changes nothing for the caller', async () => {
    const t = setup('fallback');
    const anonymous = t.product.distinctId;
    t.analytics.updateMixpanelIdentity({ _id: 'u-new' }, 'alias');
    const [req] = t.sent();
    // `alias` sends before it switches identity, so `distinct_id` is still the anonymous id here.
    expect(req!.request.body).toEqual({ event: '$create_alias', properties: { alias: 'u-new', distinct_id: anonymous, token: t.env.mixpanelApiKey } });
    req!.flush('down', { status: 503, statusText: 'Unavailable' });
    // The rejected POST reaches its `catch` in a later microtask, so the test gives it a turn
    // before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.product.distinctId).toBe('u-new');
  });

  it('sends nothing without a collector address', () => {
    const bed = signInTestBed({ environment: 'default' });
    const env = TestBed.inject(Environment);
    (env as { outside: Environment['outside'] }).outside = { ...env.outside, analyticsURL: '' };
    const product = TestBed.inject(ProductAnalyticsClient);
    // `send` throws on a missing token before it looks at the transport, so `track` needs this
    // call first.
    product.init('tok', { persistence: 'localStorage' });
    product.track('search');
    expect(product.transport).toBeUndefined();
    bed.http.expectNone(() => true);
  });

  it('keeps Facebook app events off in a browser', () => {
    const t = setup('default');
    const facebook = TestBed.inject(FacebookPlatform);
    const logEvent = vi.spyOn(facebook, 'logEvent');
    t.analytics.logAnalyticsEvent('trackCustom', 'search');
    expect(facebook.isAvailable()).toBe(false);
    expect(logEvent).not.toHaveBeenCalled();
    // The product event did go out, so the silent Facebook spy is not down to the event never
    // being logged.
    expect(t.sent()).toHaveLength(1);
  });
});
