import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { AlertsProvider } from '../overlays/alerts.provider';
import { GifSearchProvider } from './gif-search.provider';

const GIFS = 'https://gifs.test';

function setup() {
  const bed = signInTestBed({ storedKey: 's'.repeat(43) });
  const env = TestBed.inject(Environment);
  (env as { outside: Environment['outside'] }).outside = { ...env.outside, giphyURL: GIFS };
  env.giphyApiKey = 'giphy-key';
  const toast = vi.spyOn(TestBed.inject(AlertsProvider), 'customToast').mockImplementation(() => undefined);
  return { ...bed, gifs: TestBed.inject(GifSearchProvider), toast };
}

describe('GifSearchProvider', () => {
  it('searches a page with the key, the encoded query and offset = page × limit, without the sign-in key', async () => {
    const t = setup();
    const search = t.gifs.getGiphy('big rig & co', { page: 2, limit: 10 });
    const req = t.http.expectOne((r) => r.url === `${GIFS}/v1/gifs/search`);
    expect(req.request.urlWithParams).toContain('q=big%20rig%20%26%20co');
    expect(req.request.params.get('api_key')).toBe('giphy-key');
    expect(req.request.params.get('limit')).toBe('10');
    expect(req.request.params.get('offset')).toBe('20');
    expect(req.request.headers.has('Rizidoz-Auth')).toBe(false);
    const answer = { data: [{ id: 'g1', images: { downsized: { url: 'https://gifs.test/g1.gif' } } }], pagination: { total_count: 1 } };
    req.flush(answer);
    await expect(search).resolves.toEqual(answer);
  });

  it.each([
    ['an empty query', '', { page: 0, limit: 10 }],
    ['no limit', 'honk', { page: 0 }],
    ['a limit of 0', 'honk', { page: 0, limit: 0 }],
  ])('with %s shows "No search provided" and never answers', async (_label, query, paging) => {
    const t = setup();
    let settled = false;
    t.gifs.getGiphy(query, paging).then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(t.toast).toHaveBeenCalledWith('No search provided', 3000);
    expect(settled).toBe(false);
    t.http.expectNone(() => true);
  });

  it('lists 12 trending GIFs; a failed request rejects and shows nothing', async () => {
    const t = setup();
    const trending = t.gifs.getGiphyTrending();
    const req = t.http.expectOne((r) => r.url === `${GIFS}/v1/gifs/trending`);
    expect(req.request.params.get('limit')).toBe('12');
    req.flush({ meta: { status: 429 } }, { status: 429, statusText: 'Too Many Requests' });
    await expect(trending).rejects.toMatchObject({ status: 429 });
    expect(t.toast).not.toHaveBeenCalled();
    expect(t.alerts.created).toHaveLength(0);
  });
});
