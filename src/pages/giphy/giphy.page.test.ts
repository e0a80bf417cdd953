/*
 * Drives the GIF picker with requests that the tests settle by hand: the fake GIF calls return
 * promises that stay open until a test resolves or rejects them, so the order in which answers
 * arrive can be chosen. `setup` creates the page and returns it with the lists of open requests
 * and helpers to search, answer and read the visible GIFs. Creating the page already asks for
 * trending GIFs, so `trending[0]` is there from the start.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import type { GifPaging, GifRecord, GifSearchResult } from '../../models/gif';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { settle } from '../../testing/sign-in-test-bed';
import { GiphyPage } from './giphy.page';

/**
 * With `downsized` false the record has just an `original` rendition, for which `downsizedUrl`
 * gives undefined, so the page's `shown` leaves the entry out.
 */
const gif = (id: string, downsized = true): GifRecord =>
  ({ id, title: id, images: downsized ? { downsized: { url: `https://gifs.test/${id}.gif` } } : { original: { url: `https://gifs.test/${id}-o.gif` } } }) as GifRecord;
/** The service's results for a word: "<word>-1", "<word>-2" … in offset order. */
const results = (word: string, offset: number, limit: number): GifSearchResult => ({
  data: Array.from({ length: limit }, (_, i) => gif(`${word}-${offset + i + 1}`)),
});

interface Pending {
  query: string;
  paging: Partial<GifPaging>;
  resolve(value: GifSearchResult): void;
  reject(err: unknown): void;
}

async function setup() {
  const searches: Pending[] = [];
  const trending: Pending[] = [];
  // The promise's executor runs at once, so an entry is in its list as soon as the page has made
  // the call, and the indexes follow the order of the calls.
  const pending = (list: Pending[], query: string, paging: Partial<GifPaging>) =>
    new Promise<GifSearchResult>((resolve, reject) => list.push({ query, paging, resolve, reject }));
  // A search without words gets a promise that never settles and is not put in `searches`, so the
  // indexes there count searches with words alone. The page must not wait for that promise.
  const tools = {
    getGiphyTrending: vi.fn(() => pending(trending, '', {})),
    getGiphy: vi.fn((query: string, paging: Partial<GifPaging> = {}) => (query ? pending(searches, query, paging) : new Promise<GifSearchResult>(() => undefined))),
  };
  // Because this token is provided, the page's `close` dismisses through it and does not turn to
  // `NavProvider.dismissModal`.
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: { dismissModal: vi.fn() } },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  // With the imports emptied, the Ionic tags and `custom-infinite-scroll` are not Angular
  // components here, and the schema lets the template compile with them. The tests call
  // `doInfinite` themselves in place of the bottom loader.
  TestBed.overrideComponent(GiphyPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(GiphyPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  /** Answers the latest search request with the service's page for its offset. */
  const answerSearch = async (which = searches.length - 1) => {
    const s = searches[which]!;
    // The offset is page times limit: page 2 with limit 10 gives 20, so the answer to "truck"
    // holds "truck-21" to "truck-30".
    s.resolve(results(s.query, (s.paging.page ?? 0) * (s.paging.limit ?? 0), s.paging.limit ?? 0));
    await stable();
  };
  const search = async (words: string) => {
    // The words have to be set first: `searchNewGiphy` copies them into `lastSearch` when it is
    // called, and later pages are asked for with that copy.
    page.searchString.set(words);
    page.searchNewGiphy();
    await stable();
  };
  const loader = () => ({ complete: vi.fn() });
  const ids = () => page.shown().map((g) => g.url.replace('https://gifs.test/', '').replace('.gif', ''));
  return { fixture, page, el, tools, modal, searches, trending, stable, answerSearch, search, loader, ids };
}

describe('GiphyPage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the trending GIFs it opens with, leaving out entries without a downsized rendition', async () => {
    const t = await setup();
    expect(t.tools.getGiphyTrending).toHaveBeenCalledTimes(1);
    t.trending[0]!.resolve({ data: [gif('t1'), gif('t2', false), gif('t3')] });
    await t.stable();
    expect(t.ids()).toEqual(['t1', 't3']);
    expect(Array.from(t.el.querySelectorAll('.Giphy-image')).map((i) => i.getAttribute('src'))).toEqual(['https://gifs.test/t1.gif', 'https://gifs.test/t3.gif']);
  });

  it('searches on Enter, ten at a time: the n-th bottom load adds results 10n + 1 to 10n + 10', async () => {
    const t = await setup();
    await t.search('truck');
    expect(t.tools.getGiphy).toHaveBeenLastCalledWith('truck', { limit: 10, page: 0 });
    await t.answerSearch();
    expect(t.ids()).toEqual(Array.from({ length: 10 }, (_, i) => `truck-${i + 1}`));
    for (const n of [1, 2]) {
      const loader = t.loader();
      // Not awaited yet: `doInfinite` settles after its search is answered, so awaiting it here
      // would hang. Until then `complete` must stay uncalled.
      const loading = t.page.doInfinite(loader);
      await t.stable();
      expect(t.tools.getGiphy).toHaveBeenLastCalledWith('truck', { limit: 10, page: n });
      expect(loader.complete).not.toHaveBeenCalled();
      await t.answerSearch();
      await loading;
      expect(loader.complete).toHaveBeenCalled();
      expect(t.ids().slice(10 * n)).toEqual(Array.from({ length: 10 }, (_, i) => `truck-${10 * n + i + 1}`));
    }
  });

  it('starts a new search from the top and drops the answers of the one it replaced, and late trending ones', async () => {
    const t = await setup();
    await t.search('snow');
    await t.search('rain');
    // The two searches have raised the page's generation from 0 to 2. The snow answer belongs to 1
    // and the trending answer to 0, so neither passes the comparison that comes before `append`.
    t.searches[0]!.resolve(results('snow', 0, 10));
    t.trending[0]!.resolve({ data: [gif('t1')] });
    await t.stable();
    expect(t.ids()).toEqual([]);
    await t.answerSearch(1);
    expect(t.ids()).toEqual(Array.from({ length: 10 }, (_, i) => `rain-${i + 1}`));
    expect(t.page.giphyPage).toBe(0);
  });

  it('pages only the search last run with Enter: words typed without Enter add nothing at the end of trending', async () => {
    const t = await setup();
    t.trending[0]!.resolve({ data: [gif('t1')] });
    await t.stable();
    // This changes `searchString` alone. `lastSearch` is still empty, so `doInfinite` returns
    // early and its `finally` ends the busy state.
    t.page.searchString.set('horn');
    const loader = t.loader();
    await t.page.doInfinite(loader);
    expect(loader.complete).toHaveBeenCalled();
    expect(t.tools.getGiphy).not.toHaveBeenCalled();
    expect(t.ids()).toEqual(['t1']);
  });

  it('ends the busy state of a failed bottom load, says so, and asks for the same page on "Try Again"', async () => {
    const t = await setup();
    await t.search('honk');
    await t.answerSearch();
    const loader = t.loader();
    const loading = t.page.doInfinite(loader);
    await t.stable();
    // The load had raised `giphyPage` from 0 to 1. The failure puts it back to 0 and keeps a retry
    // that sets it to 1 again, so results 11 to 20 are asked for once more and not skipped.
    t.searches[1]!.reject(new Error('offline'));
    await loading;
    await t.stable();
    expect(loader.complete).toHaveBeenCalled();
    expect(t.el.querySelector('.Giphy-failed')?.textContent).toContain("We couldn't load the GIFs.");
    expect(t.ids()).toHaveLength(10);
    (t.el.querySelector('.Giphy-retry') as HTMLElement).click();
    await t.stable();
    expect(t.tools.getGiphy).toHaveBeenLastCalledWith('honk', { limit: 10, page: 1 });
    await t.answerSearch();
    expect(t.ids().slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => `honk-${i + 11}`));
    expect(t.el.querySelector('.Giphy-failed')).toBeNull();
  });

  it('offers "Try Again" when trending fails, and when an answer is not a list', async () => {
    const t = await setup();
    t.trending[0]!.reject(new Error('offline'));
    await t.stable();
    (t.el.querySelector('.Giphy-retry') as HTMLElement).click();
    await t.stable();
    expect(t.tools.getGiphyTrending).toHaveBeenCalledTimes(2);
    // A string in place of the list makes `append` throw inside the `try`, which leads to the same
    // failed state as a rejected request.
    t.trending[1]!.resolve({ data: 'nope' } as unknown as GifSearchResult);
    await t.stable();
    expect(t.el.querySelector('.Giphy-failed')).not.toBeNull();
  });

  it('empties the list on Enter without words; the call that never answers holds nothing busy', async () => {
    const t = await setup();
    t.trending[0]!.resolve({ data: [gif('t1')] });
    await t.stable();
    await t.search('');
    expect(t.tools.getGiphy).toHaveBeenCalledWith('', { limit: 10, page: 0 });
    expect(t.ids()).toEqual([]);
    expect(t.page.loading()).toBe(false);
    expect(t.el.querySelector('ion-spinner')).toBeNull();
    const loader = t.loader();
    await t.page.doInfinite(loader);
    expect(loader.complete).toHaveBeenCalled();
  });

  it('closes with the tapped GIF’s address, and with nothing from the back control', async () => {
    const t = await setup();
    t.trending[0]!.resolve({ data: [gif('t1')] });
    await t.stable();
    (t.el.querySelector('.Giphy-item') as HTMLElement).click();
    expect(t.modal.dismiss).toHaveBeenCalledWith('https://gifs.test/t1.gif');
    t.page.back();
    expect(t.modal.dismiss).toHaveBeenLastCalledWith(undefined);
  });

  it('puts the focus in the search field 150 ms after it shows', async () => {
    const t = await setup();
    // An element takes the focus only inside the document, so the host has to be in it. The fake
    // clock must be in place before `ionViewDidEnter` starts its timer.
    document.body.appendChild(t.el);
    vi.useFakeTimers();
    t.page.ionViewDidEnter();
    vi.advanceTimersByTime(149);
    expect(document.activeElement?.classList.contains('Giphy-searchField')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.classList.contains('Giphy-searchField')).toBe(true);
    t.el.remove();
  });
});
