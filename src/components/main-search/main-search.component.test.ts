/*
 * Runs the search component inside a host, with fakes for the API, friendships, verification,
 * navigation and tools. Most tests set the text and call the component's methods directly, then
 * read its results signal or the calls the API fake recorded. Timing is controlled in two ways:
 * fake timers for the typing pause, and promises released by hand for answers that must arrive
 * late.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { StorageKeys } from '../../services/core/storage-keys';
import { UserProvider } from '../../services/core/user.provider';
import { FriendshipsProvider } from '../../services/friends/friendships.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { MainSearchComponent, SEARCH_DEBOUNCE_MS, type SearchTypes } from './main-search.component';

const ME = 'e'.repeat(24);
/**
 * Pads to 24 characters, the length of ME, so id(9) is 23 zeros and a 9.
 */
const id = (n: number) => String(n).padStart(24, '0');

@Component({
  imports: [MainSearchComponent],
  template: `<div class="host-container" #box></div>
    <main-search [searchTypes]="types()" [resultsContainer]="useBox() ? box : undefined"></main-search>`,
})
class HostComponent {
  readonly types = signal<SearchTypes>({ people: true, posts: true });
  /**
   * Chooses between handing over the box element and undefined, which is the case without a
   * container.
   */
  readonly useBox = signal(false);
  readonly search = viewChild.required(MainSearchComponent);
}

/**
 * Replaces the API's get. A test picks its answer by path, and may throw or hold the promise back.
 */
type Answer = (path: string, params?: Record<string, unknown>) => Promise<{ data: unknown }>;

function setup(options: { answer?: Answer; useBox?: boolean; types?: SearchTypes; verified?: boolean; request?: () => Promise<unknown> } = {}) {
  const answer: Answer =
    options.answer ??
    (async (path) => {
      if (path === '/api/search/users') return { data: [{ _id: id(1), firstName: 'Dana', lastName: 'K' }] };
      if (path === '/api/search/posts') return { data: [{ _id: id(9), postType: 'MESSAGE', messageInformation: { message: 'Dana hauls' } }] };
      // Other paths, the friendship look-ups among them, get an empty object, which the component
      // takes as no friendship.
      return { data: {} };
    });
  const api = { get: vi.fn(answer) };
  // By default the request succeeds with a record that is not yet accepted; options.request
  // replaces it.
  const friends = { requestFriendship: vi.fn(options.request ?? (async () => ({ _id: id(50), userA: ME, userB: id(1), accepted: false }))) };
  const nav = { push: vi.fn(async () => true) };
  const tools = { logAnalyticsEvent: vi.fn(), defaultAlert: vi.fn() };
  // A test may call setup twice, and a module that has already created a component can't be
  // configured again without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: UserProvider, useValue: { info: { _id: ME } } },
      { provide: FriendshipsProvider, useValue: friends },
      { provide: UserVerificationProvider, useValue: { isVerified: vi.fn(async () => options.verified ?? true) } },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: tools },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  if (options.types) fixture.componentInstance.types.set(options.types);
  fixture.componentInstance.useBox.set(!!options.useBox);
  // The first render comes after the inputs are set and before the child is read: a required
  // viewChild throws if it is read before it exists.
  fixture.detectChanges();
  const search = fixture.componentInstance.search();
  // The texts sent to one path, in call order, so a test can check both what was searched and how
  // often.
  const searches = (path: string) => api.get.mock.calls.filter(([p]) => p === path).map(([, params]) => (params as { text: string }).text);
  return { fixture, search, api, friends, nav, tools, searches };
}

/**
 * Lets chained promises move on without touching a timer, so it also works while the timers are
 * faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// The recent list lives in localStorage and would otherwise carry over from one test to the next.
beforeEach(() => localStorage.clear());

describe('MainSearchComponent', () => {
  it('moves its results panel into the given container, else the app root, and removes it on destroy', () => {
    const boxed = setup({ useBox: true });
    // Held in a variable so that it can still be queried after the fixture is destroyed.
    const box = boxed.fixture.nativeElement.querySelector('.host-container') as HTMLElement;
    expect(box.querySelector('.MainSearch-results')).not.toBeNull();
    boxed.fixture.destroy();
    expect(box.querySelector('.MainSearch-results')).toBeNull();

    const loose = setup();
    // Only a direct child of the body counts, so a panel left inside the host's own markup would
    // fail here.
    expect(document.body.querySelector(':scope > .MainSearch-results')).not.toBeNull();
    loose.fixture.destroy();
    expect(document.body.querySelector('.MainSearch-results')).toBeNull();
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('searches after a 250 ms pause, once per text; two letters only filter the recent list unless forced', async () => {
      const { search, searches } = setup();
      search.showSearch();
      search.onInput('da');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      expect(searches('/api/search/users')).toEqual([]);
      // Forcing sends the same two letters at once, with no timer advanced.
      search.onForce();
      await flush();
      expect(searches('/api/search/users')).toEqual(['da']);
      expect(searches('/api/search/posts')).toEqual(['da']);

      search.onInput('dan');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
      search.onInput('dana');
      // 249 ms after 'dan' and another 249 after 'dana' make 498 ms in all, yet nothing is sent:
      // each input starts the pause again.
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
      expect(searches('/api/search/users')).toEqual(['da']);
      // The last millisecond completes the pause for 'dana'; 'dan' is never sent.
      await vi.advanceTimersByTimeAsync(1);
      expect(searches('/api/search/users')).toEqual(['da', 'dana']);
      // The same text again sends nothing.
      search.onInput('dana');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      expect(searches('/api/search/users')).toEqual(['da', 'dana']);
    });

    it('"Cancel" saves the text in front of the recent list, then empties the field', async () => {
      localStorage.setItem(StorageKeys.MAIN_SEARCH_RECENT, JSON.stringify(['older']));
      const { search, fixture } = setup();
      search.showSearch();
      search.onInput('Dana K');
      search.close(true);
      // Read before any timer runs, so the save has to happen within close itself.
      expect(JSON.parse(localStorage.getItem(StorageKeys.MAIN_SEARCH_RECENT)!)).toEqual(['Dana K', 'older']);
      // Emptying the field may wait for a zero-delay timer, which this lets fire.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(search.searchText()).toBe('');
      expect(search.focusedSearch()).toBe(false);
    });
  });

  it.each([
    ['a post', (search: MainSearchComponent) => search.openPost({ _id: id(9), text: 'Dana hauls' } as Parameters<MainSearchComponent['openPost']>[0])],
    ['a person', (search: MainSearchComponent) => search.openPerson({ _id: id(1), firstName: 'Dana' })],
    ['"Cancel"', (search: MainSearchComponent) => search.close(true)],
  ])('closing on %s lets go of the field, so a later overlay cannot hand it back and reopen the panel', async (_label, act) => {
    const { search, fixture } = setup();
    const field = fixture.nativeElement.querySelector('.MainSearch-input') as HTMLInputElement;
    field.focus();
    // Makes sure the field really had the focus; otherwise the check after the action would pass
    // without proving anything.
    expect(document.activeElement).toBe(field);
    expect(search.focusedSearch()).toBe(true);
    act(search);
    expect(document.activeElement).not.toBe(field);
    // Real timers run here, so one zero-delay wait lets the closing finish before the flag is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(search.focusedSearch()).toBe(false);
  });

  it('drops the late answer of an older search', async () => {
    let releaseOld!: (v: { data: unknown }) => void;
    const { search } = setup({
      answer: (path, params) => {
        if (path !== '/api/search/users') return Promise.resolve({ data: path.startsWith('/api/friends') ? {} : [] });
        // The older search hangs until the test calls releaseOld, while the newer one is answered
        // at once.
        if ((params as { text: string }).text === 'old') return new Promise((r) => (releaseOld = r));
        return Promise.resolve({ data: [{ _id: id(2), firstName: 'New' }] });
      },
    });
    search.searchText.set('old');
    // Not awaited yet, since it can't finish before its answer is released further down.
    const older = search.doSearch(true);
    search.searchText.set('new');
    await search.doSearch(true);
    releaseOld({ data: [{ _id: id(3), firstName: 'Old' }] });
    // Waiting for the older search to end gives it the chance to overwrite the results, so the
    // check below means something.
    await older;
    expect(search.results().people.map((p) => p.firstName)).toEqual(['New']);
  });

  it('looks up friendships for the shown rows only, five more per "Load More"', async () => {
    const people = Array.from({ length: 12 }, (_, i) => ({ _id: id(i + 1), firstName: `P${i}` }));
    const { search, api } = setup({
      answer: async (path) => {
        if (path === '/api/search/users') return { data: people };
        // Three outcomes are set up: the second person is a friend, the third look-up fails, and
        // the others have no friendship.
        if (path === `/api/friends/${ME}/${id(2)}`) return { data: { _id: id(70), userA: ME, userB: id(2), accepted: true } };
        if (path === `/api/friends/${ME}/${id(3)}`) throw new Error('offline');
        if (path.startsWith('/api/friends/')) return { data: {} };
        return { data: [] };
      },
      types: { people: true, posts: false },
    });
    search.searchText.set('p');
    await search.doSearch(true);
    const lookups = () => api.get.mock.calls.filter(([p]) => p.startsWith('/api/friends/')).map(([p]) => p.split('/').pop());
    expect(lookups()).toEqual(people.slice(0, 5).map((p) => p._id));
    const shown = search.results().people;
    expect(shown[1]).toMatchObject({ friendship: { accepted: true }, noFriendship: false });
    // A failed look-up leaves the flag unset, neither true nor false, so an unknown state isn't
    // shown as "no friendship".
    expect(shown[2]!.noFriendship).toBeUndefined();
    expect(shown[0]!.noFriendship).toBe(true);
    await search.loadMorePeople();
    expect(search.results().peopleMax).toBe(10);
    // Counts calls, not people: 5 from the first search and 10 more from "Load More", when ten
    // rows are shown.
    expect(lookups()).toHaveLength(15);
    expect(search.results().loadingMorePeople).toBe(false);
  });

  it('sends no post search when it searches people only', async () => {
    const { search, searches } = setup({ types: { people: true, posts: false } });
    search.searchText.set('dana');
    await search.doSearch(true);
    expect(searches('/api/search/posts')).toEqual([]);
    expect(searches('/api/search/users')).toEqual(['dana']);
  });

  it('cancels star, backslash and "[" only while open', () => {
    const { search } = setup();
    const press = (key: string) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false for every key.
      const event = new KeyboardEvent('keypress', { key, cancelable: true });
      search.validCharacter(event);
      return event.defaultPrevented;
    };
    // Before showSearch even the star goes through, because the filter acts only while the search
    // is open.
    expect(press('*')).toBe(false);
    search.showSearch();
    expect(['*', '\\', '[', 'a', ']'].map(press)).toEqual([true, true, true, false, false]);
  });

  // In the table, undefined means the default stored record, while a function returning undefined
  // plays a request that came back with nothing.
  it.each([
    ['a stored request', undefined, { noFriendship: false, friendship: { _id: id(50), accepted: false } }],
    ['a failure (no record)', async () => undefined, { noFriendship: true, friendship: undefined }],
  ])('add-friend shows the pending mark at once; after %s', async (_label, request, after) => {
    let release!: () => void;
    // Holds the request open so that the row can be examined while it is still under way.
    const gate = new Promise<void>((r) => (release = r));
    const { search } = setup({
      types: { people: true, posts: false },
      request: async () => {
        await gate;
        return request ? request() : { _id: id(50), userA: ME, userB: id(1), accepted: false };
      },
    });
    search.searchText.set('dana');
    await search.doSearch(true);
    const pending = search.requestFriendship(search.results().people[0]!);
    // Lets the asynchronous verification check pass; the request itself still waits at the gate.
    await flush();
    // The mark is already there although no answer has come, so it can only be the component's own
    // provisional one.
    expect(search.results().people[0]).toMatchObject({ noFriendship: false, friendship: { accepted: false } });
    release();
    await pending;
    // A stored request brings the real record's id into the row; a failed one takes the
    // provisional friendship back and sets noFriendship again.
    expect(search.results().people[0]).toMatchObject(after);
  });

  it('asks nothing of a driver the verification gate stops', async () => {
    const { search, friends } = setup({ verified: false, types: { people: true, posts: false } });
    search.searchText.set('dana');
    await search.doSearch(true);
    await search.requestFriendship(search.results().people[0]!);
    expect(friends.requestFriendship).not.toHaveBeenCalled();
    // The row is as the look-up left it: no pending mark is set for a driver who was stopped.
    expect(search.results().people[0]!.noFriendship).toBe(true);
  });
});
