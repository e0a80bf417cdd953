/*
 * Checks the ad zone elements against a replaced `AdZoneClient.fetcher`, so no request leaves the
 * test. `answer` sets the reply and records what was asked, then `mount` puts an element on the
 * page, hands it its attributes and waits until the reply is drawn. That order matters: `mount`
 * reads the mock's call list, so a mock has to be in place first. The cases cover the request's
 * parameters, when a zone asks again, the empty state, taps and answers that arrive late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './rwc-components';
import { AdZoneClient } from './ad-zone-client';
import type { AdZoneElement } from './ad-zone.element';

const ad = (n: number) => ({ _id: `a${n}`, postType: 'AD', adInformation: { title: `Ad ${n}`, text: 'Text', image: '/media/ads/x.jpg', linkUrl: `/outside/pages/ads/${n}` } });
const original = AdZoneClient.fetcher;

/**
 * Replaces the static fetcher with one that notes address and options before it replies. The ads
 * stay in the body whatever the status, so the 500 case proves that the status alone makes the
 * zone drop them.
 */
function answer(ads: unknown[], status = 200) {
  const calls: URL[] = [];
  const init: RequestInit[] = [];
  AdZoneClient.fetcher = vi.fn(async (url: string | URL | Request, options?: RequestInit) => {
    calls.push(new URL(String(url)));
    init.push(options ?? {});
    return new Response(JSON.stringify({ data: ads }), { status });
  }) as unknown as typeof fetch;
  return { calls, init };
}

/**
 * Needs a non-empty `zone` in `attrs`: without one the element sends no request and the wait below
 * runs into its timeout.
 */
async function mount(tag: 'rwc-ad' | 'rwc-multiad', attrs: Record<string, unknown>): Promise<AdZoneElement> {
  const el = document.createElement(tag) as AdZoneElement;
  document.body.appendChild(el);
  el.customSetAttributes(attrs);
  await vi.waitFor(async () => {
    await el.updateComplete;
    expect((AdZoneClient.fetcher as unknown as { mock: { calls: unknown[] } }).mock.calls.length).toBeGreaterThan(0);
  });
  // The request has started but its answer has not been read yet. One timer turn lets the pending
  // promises settle and set `ads`; the `updateComplete` after it waits for the redraw.
  await new Promise((r) => setTimeout(r, 0));
  await el.updateComplete;
  return el;
}

const titles = (el: HTMLElement) => [...el.shadowRoot!.querySelectorAll('.Ad-title')].map((t) => t.textContent);

afterEach(() => {
  // The fetcher was assigned by hand, not spied on, so `restoreAllMocks` would not bring it back.
  AdZoneClient.fetcher = original;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('rwc-ad', () => {
  it('asks the ad network for one ad of its zone with the site and keywords, without credentials', async () => {
    const { calls, init } = answer([ad(1)]);
    const el = await mount('rwc-ad', { zone: 'BELOW_COMMENTS_RECOMMENDED_WIDGET', show_ad_icon: true, site: 'roamwell-app', keywords: ['68101'] });
    expect(calls[0]!.pathname).toBe('/outside/ad-network/api/adDelivery/zone');
    expect(Object.fromEntries(calls[0]!.searchParams)).toEqual({ zone: 'BELOW_COMMENTS_RECOMMENDED_WIDGET', num_ads: '1', site: 'roamwell-app', 'keywords[0]': '68101' });
    expect(init[0]).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    expect(titles(el)).toEqual(['Ad 1']);
    expect(el.shadowRoot!.querySelector('.Ad-badge')?.textContent).toBe('Ad');
  });

  it('leaves the badge out when show_ad_icon is false', async () => {
    answer([ad(1)]);
    const el = await mount('rwc-ad', { zone: 'Z', show_ad_icon: false });
    expect(el.shadowRoot!.querySelector('.Ad-badge')).toBeNull();
  });

  it('asks again only when the zone, site or keywords really change', async () => {
    const { calls } = answer([ad(1)]);
    const el = await mount('rwc-ad', { zone: 'Z', site: 's', keywords: ['68101'] });
    // Equal values in a new array: by identity the keywords would count as changed and cause a
    // second request.
    el.customSetAttributes({ zone: 'Z', site: 's', keywords: ['68101'] });
    await el.updateComplete;
    expect(calls).toHaveLength(1);
    el.customSetAttributes({ zone: 'Z', site: 's', keywords: ['10001'] });
    // Enough to see the request, because the element calls the fetcher during its update, before
    // it first waits for anything.
    await el.updateComplete;
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['no ads', () => answer([])],
    ['a failed request', () => answer([ad(1)], 500)],
  ])('draws nothing and hides itself on %s', async (_name, setup) => {
    setup();
    const el = await mount('rwc-ad', { zone: 'Z' });
    expect(titles(el)).toEqual([]);
    expect(el.hasAttribute('empty')).toBe(true);
  });

  it('a tap opens the ad’s link in a new window, never an unsafe one', async () => {
    answer([ad(1), { ...ad(2), adInformation: { title: 'Bad', linkUrl: 'javascript:alert(1)' } }]);
    // Returning null keeps the test from opening a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const el = await mount('rwc-multiad', { zone: 'Z', num_ads: 2 });
    const cards = [...el.shadowRoot!.querySelectorAll('.Ad')] as HTMLElement[];
    cards[0]!.click();
    cards[1]!.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(new URL('/outside/pages/ads/1', location.href).href, '_blank', 'noopener,noreferrer');
  });
});

describe('rwc-multiad', () => {
  // Each row is the given `num_ads` and the number asked for: 3 when absent, 2 as given, 50 cut to
  // 10.
  it.each([
    [undefined, '3'],
    [2, '2'],
    [50, '10'],
  ])('num_ads %s asks for %s', async (numAds, asked) => {
    const { calls } = answer([ad(1), ad(2), ad(3), ad(4)]);
    const el = await mount('rwc-multiad', numAds === undefined ? { zone: 'ABOVE_VERTICALLY_STACKED_LATEST_NEWS' } : { zone: 'Z', num_ads: numAds });
    expect(calls[0]!.searchParams.get('num_ads')).toBe(asked);
    // The reply always holds four ads. Asking for 3 draws 3, since the surplus is cut; asking for
    // 10 draws the 4 there are.
    expect(titles(el)).toHaveLength(Math.min(Number(asked), 4));
  });

  it('keeps only the latest answer when the zone changes while asking', async () => {
    // Holds the first request open: its promise resolves only when the test calls `release`, after
    // the second answer has been drawn.
    let release: (v: Response) => void = () => {};
    AdZoneClient.fetcher = vi
      .fn()
      .mockImplementationOnce(() => new Promise<Response>((r) => (release = r)))
      .mockImplementation(async () => new Response(JSON.stringify({ data: [ad(2)] }))) as unknown as typeof fetch;
    const el = document.createElement('rwc-multiad') as AdZoneElement;
    document.body.appendChild(el);
    el.customSetAttributes({ zone: 'OLD' });
    await el.updateComplete;
    el.customSetAttributes({ zone: 'NEW' });
    await el.updateComplete;
    await vi.waitFor(() => expect(titles(el)).toEqual(['Ad 2']));
    // The OLD zone's answer comes last. Without the element's request counter it would replace "Ad
    // 2" with "Ad 1".
    release(new Response(JSON.stringify({ data: [ad(1)] })));
    await new Promise((r) => setTimeout(r, 0));
    await el.updateComplete;
    expect(titles(el)).toEqual(['Ad 2']);
  });
});
