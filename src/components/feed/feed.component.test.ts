/*
 * Runs FeedComponent inside a small host whose signals feed its inputs, with hand-driven loaders
 * in place of the real posts service. Each `getFeed` call adds a FakeLoader to `loaders`, so the
 * index tells which build of the feed a test is answering. A test opens the host, calls `answer`
 * or `fail` on a loader, waits for the feed's timers and then compares `feed.records()` with the
 * ids in the DOM. The two can differ, since records may be held while the remote post element is
 * not ready.
 */
import { Component, input, output, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FeedOptions, FeedPreset, FeedRecord } from '../../models/feed';
import type { Post } from '../../models/post';
import { NavProvider } from '../../services/navigation/nav.provider';
import { Emitter } from '../../services/core/emitter';
import { PostsProvider } from '../../services/feed/posts.provider';
import { RemoteElements } from '../../services/feed/remote-elements';
import { settle } from '../../testing/sign-in-test-bed';
import { PostLoaderComponent } from '../post-loader/post-loader.component';
import { FeedComponent } from './feed.component';

/** A loader under the test's control: it answers when told. */
class FakeLoader extends Emitter {
  /**
   * One array for the loader's whole life. It is handed out by reference and grows with each
   * answer, so listeners get the full list so far and not just the new page.
   */
  records: FeedRecord[] = [];
  loadData = vi.fn(() => this.next());
  readonly firstLoad: Promise<FeedRecord[]>;
  private resolveFirst!: (list: FeedRecord[]) => void;
  private rejectFirst!: (err: unknown) => void;
  /**
   * Set while a `loadData` call is waiting. Its presence decides whether `answer` and `fail`
   * settle that call or the first load.
   */
  private pending?: { resolve(list: FeedRecord[]): void; reject(err: unknown): void };

  constructor(readonly preset: FeedPreset | undefined, readonly opts: FeedOptions) {
    super();
    this.firstLoad = new Promise((resolve, reject) => {
      this.resolveFirst = resolve;
      this.rejectFirst = reject;
    });
    // Attaching a handler keeps a failed first load from being reported as an unhandled rejection.
    // Code that awaits `firstLoad` itself still receives the error.
    this.firstLoad.catch(() => undefined);
  }

  /** A pass that delivers these records (the list grows, as the real loader's does). */
  answer(more: FeedRecord[]): void {
    // After `posts('p', 3)` and then `posts('p', 2, 3)` the event carries five records, p0 to p4.
    this.records.push(...more);
    this.emit('doneLoading');
    this.emit('records', this.records);
    // With no `loadData` waiting, the first load is resolved. From the second such answer on that
    // resolve has no effect, so the records arrive through the events alone.
    if (this.pending) {
      this.pending.resolve(this.records);
      this.pending = undefined;
    } else this.resolveFirst(this.records);
  }

  /**
   * Emits no event: a failure is visible only as a rejected promise, either of the waiting
   * `loadData` or of the first load.
   */
  fail(err: unknown = new Error('offline')): void {
    if (this.pending) {
      this.pending.reject(err);
      this.pending = undefined;
    } else this.rejectFirst(err);
  }

  private next(): Promise<FeedRecord[]> {
    // A second call while one is waiting would overwrite `pending` and leave the earlier promise
    // unsettled, so the feed has to ask for one pass at a time.
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }
}

/**
 * Takes the place of the real post loader under the same selector and prints just the post's id,
 * which is what `shownIds` reads back.
 */
@Component({ selector: 'post-loader', template: `<span class="stub-post">{{ post()?._id }}</span>` })
class StubPostLoader {
  readonly post = input<FeedRecord>();
  readonly checkHiddenContent = input(false);
  readonly onHidePost = output<void>();
  readonly onBlockUser = output<void>();
}

@Component({
  imports: [FeedComponent],
  template: `
    <div style="overflow-y: auto; height: 400px">
      <feed
        [feedPreset]="preset()"
        [feedOptions]="options()"
        [maxRecords]="max()"
        [chunkSize]="chunk()"
        [emptyMessage]="message()"
        [emptyIcon]="icon()"
        (loaded)="loadedCount = loadedCount + 1"
      ></feed>
    </div>
  `,
})
class HostComponent {
  readonly preset = signal<FeedPreset>(FeedPreset.Latest);
  readonly options = signal<Record<string, unknown>>({});
  /**
   * Infinity means no limit, so only the test that sets a number sees the list cut off.
   */
  readonly max = signal<number>(Number.POSITIVE_INFINITY);
  readonly chunk = signal<number | undefined>(undefined);
  readonly message = signal('No posts available.');
  readonly icon = signal<string | undefined>(undefined);
  loadedCount = 0;
  /**
   * Reading a required view child before the first render throws, which is why `open` waits for
   * the fixture before returning the feed.
   */
  readonly feed = viewChild.required(FeedComponent);
}

/**
 * Ids count up from `from`, and authors repeat every three posts: `posts('p', 4)` gives p0 to p3
 * by u0, u1, u2 and u0. `posts('p', 2, 3)` gives p3 and p4, the page that follows the first three.
 */
const posts = (prefix: string, n: number, from = 0): Post[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${from + i}`, postType: 'MESSAGE', user: { _id: `u${(from + i) % 3}` } }));

describe('FeedComponent', () => {
  let loaders: FakeLoader[];
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const nav = { openModal: vi.fn(async () => undefined) };
  /** Whether the remote post element is defined (the bundle has loaded). */
  let elementReady: ReturnType<typeof signal<boolean>>;

  beforeEach(async () => {
    loaders = [];
    // Ready by default, so posts render as soon as they are placed; one test turns it off to hold
    // them back.
    elementReady = signal(true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PostsProvider, useValue: { getFeed: (preset: FeedPreset, opts: FeedOptions) => {
          const loader = new FakeLoader(preset, opts);
          loaders.push(loader);
          return loader;
        } } },
        { provide: NavProvider, useValue: nav },
        { provide: RemoteElements, useValue: { postElementReady: elementReady } },
      ],
    });
    // Must happen before the component is created, since the override changes which class the
    // feed's template uses for `post-loader`.
    TestBed.overrideComponent(FeedComponent, { remove: { imports: [PostLoaderComponent] }, add: { imports: [StubPostLoader] } });
  });

  async function open(setup?: (h: HostComponent) => void): Promise<FeedComponent> {
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // Runs before the first change detection, so the feed builds its first loader from these
    // values and not from the defaults.
    setup?.(host);
    await fixture.whenStable();
    return host.feed();
  }

  // Ids in DOM order, which shows what is actually rendered and not only what the feed holds.
  const shownIds = () => Array.from(fixture.nativeElement.querySelectorAll('.stub-post')).map((el) => (el as HTMLElement).textContent);
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  it('builds its loader from the query with the feed options merged over it, leaving out its own two keys', async () => {
    await open((h) => h.options.set({ class: 'Feed--x', hideInfiniteScroll: true, maxCache: 5, query: { source: 'A' } }));
    expect(loaders).toHaveLength(1);
    expect(loaders[0]!.preset).toBe(FeedPreset.Latest);
    // `class` goes to the container and `hideInfiniteScroll` to the template, as the next two
    // checks show; neither may reach the loader.
    expect(loaders[0]!.opts).toEqual({ query: { source: 'A' }, maxCache: 5 });
    expect(fixture.nativeElement.querySelector('.FeedContainer').className).toContain('Feed--x');
    expect(fixture.nativeElement.querySelector('custom-infinite-scroll')).toBeNull();
  });

  it('shows a spinner, then the records one per timer tick, and emits loaded once per build', async () => {
    const feed = await open();
    expect(fixture.nativeElement.querySelector('.Feed-spinner')).not.toBeNull();
    // Faked only once the feed is open, so that the timers started by the answer can be stepped by
    // hand. The `finally` restores real timers even when an expectation throws, and before
    // anything is awaited again.
    vi.useFakeTimers();
    try {
      loaders[0]!.answer(posts('p', 3));
      vi.advanceTimersByTime(0);
      // Delivered: nothing shown yet, one timer per record (and the end of loading) waiting.
      expect(feed.records()).toHaveLength(0);
      expect(vi.getTimerCount()).toBeGreaterThanOrEqual(4);
      vi.advanceTimersToNextTimer();
      expect(feed.records()).toHaveLength(3);
      expect(feed.loading()).toBe(true);
      vi.advanceTimersByTime(25);
    } finally {
      vi.useRealTimers();
    }
    await fixture.whenStable();
    expect(shownIds()).toEqual(['p0', 'p1', 'p2']);
    expect(feed.loading()).toBe(false);
    expect(fixture.nativeElement.querySelector('.Feed-spinner')).toBeNull();
    loaders[0]!.answer(posts('p', 2, 3));
    await settle();
    await fixture.whenStable();
    expect(shownIds()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    // Two deliveries from one loader count as a single `loaded`; the second only extends the list.
    expect(host.loadedCount).toBe(1);
  });

  it('keeps its posts under the spinner until the remote post element is defined, then shows them together', async () => {
    elementReady.set(false);
    const feed = await open();
    loaders[0]!.answer(posts('p', 3));
    // The records arrive one per timer tick: wait for them, not for a fixed time.
    await vi.waitFor(() => expect(feed.records()).toHaveLength(3));
    await fixture.whenStable();
    // Loading is over and the records are in place, so the spinner checked below can only be due
    // to the missing post element.
    expect(feed.loading()).toBe(false);
    expect(shownIds()).toEqual([]);
    expect(fixture.nativeElement.querySelector('.Feed-spinner')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('custom-infinite-scroll')).toBeNull();
    elementReady.set(true);
    await fixture.whenStable();
    expect(shownIds()).toEqual(['p0', 'p1', 'p2']);
    expect(fixture.nativeElement.querySelector('.Feed-spinner')).toBeNull();
    expect(fixture.nativeElement.querySelector('custom-infinite-scroll')).not.toBeNull();
  });

  it('groups the shown records into chunks and stops at maxRecords, removing the infinite scroll', async () => {
    const feed = await open((h) => {
      h.max.set(25);
      h.chunk.set(10);
    });
    loaders[0]!.answer(posts('p', 40));
    await vi.waitFor(() => expect(feed.records()).toHaveLength(25));
    await fixture.whenStable();
    // Of 40 delivered records 25 are kept, which at 10 per chunk makes 10, 10 and a shorter last
    // chunk of 5.
    expect(feed.chunks().map((c) => c.length)).toEqual([10, 10, 5]);
    expect(fixture.nativeElement.querySelector('custom-infinite-scroll')).toBeNull();
  });

  it('shows the empty state with its message and keeps the infinite scroll when the first pass has nothing', async () => {
    await open((h) => h.message.set('Nothing near you yet.'));
    loaders[0]!.answer([]);
    // The empty state appears some timers after the answer, so the check is repeated, letting the
    // fixture render before each look.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(text()).toContain('Nothing near you yet.');
    });
    expect(fixture.nativeElement.querySelector('.Feed-empty svg')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('custom-infinite-scroll')).not.toBeNull();
  });

  // The first two names have paths in EMPTY_ICON_PATHS and become an svg marked with the name. The
  // third has none and falls back to an `i` element carrying the name as classes.
  it.each([
    ['fal fa-images', 'svg[data-icon="fal fa-images"]'],
    ['fal fa-video', 'svg[data-icon="fal fa-video"]'],
    ['fal fa-unknown', 'i.fal.fa-unknown'],
  ])('draws the empty icon %s as a picture of its own where it has one', async (icon, selector) => {
    await open((h) => h.icon.set(icon));
    loaders[0]!.answer([]);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector(`.Feed-empty ${selector}`)).not.toBeNull();
    });
  });

  it('starts the list over from the loader\'s first record when something else was put first', async () => {
    const feed = await open();
    loaders[0]!.answer(posts('p', 3));
    await vi.waitFor(() => expect(feed.records()).toHaveLength(3));
    const created: Post = { _id: 'mine', postType: 'MESSAGE' };
    // Writes to the signal directly instead of using `putFirst`, so the feed's first record no
    // longer matches the loader's.
    feed.records.update((list) => [created, ...list]);
    loaders[0]!.answer(posts('p', 2, 3));
    // The first wait lets the delivery reach the feed, the second lets its first record be placed.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    // The first record of the fresh list shows at once.
    expect(feed.records()[0]!._id).toBe('p0');
    await settle(8);
    // The record put in front is gone, because the rebuilt list holds only what the loader has.
    expect(feed.records().map((r) => r._id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
  });

  it.each([
    ['while its first delivery is still being placed', true],
    ['once its first delivery is on screen', false],
  ])('a post put first %s shows once, though the loader holds it too', async (_label, early) => {
    const feed = await open();
    // Shares its id with the second delivered post but is a different object, so the duplicate can
    // only be recognised by `_id`.
    const created: Post = { _id: 'p1', postType: 'MESSAGE' };
    const delivered = posts('p', 3);
    loaders[0]!.answer(delivered);
    // The delivery reaches the feed on the next tick; its records are placed one tick each after that.
    if (early) await new Promise((r) => setTimeout(r, 0));
    else await vi.waitFor(() => expect(feed.records()).toHaveLength(3));
    feed.putFirst(created);
    await settle(8);
    // p1 moves to the front and its delivered copy is dropped, whether that copy was already shown
    // or still waiting for its tick.
    expect(feed.records().map((r) => r._id)).toEqual(['p1', 'p0', 'p2']);
    await fixture.whenStable();
    expect(shownIds()).toEqual(['p1', 'p0', 'p2']);
    // The next page starts the list over from the loader's own first record.
    loaders[0]!.answer(posts('p', 2, 3));
    await settle(8);
    expect(feed.records().map((r) => r._id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
  });

  it('shows only the latest loader\'s records when settings change quickly, whatever order the answers come in', async () => {
    const feed = await open();
    host.preset.set(FeedPreset.Nearby);
    await fixture.whenStable();
    expect(loaders).toHaveLength(2);
    // The newer loader answers first and the replaced one afterwards; the late records must
    // neither replace the list nor be added to it.
    loaders[1]!.answer(posts('new', 2));
    await settle();
    loaders[0]!.answer(posts('old', 3));
    await settle(8);
    expect(feed.records().map((r) => r._id)).toEqual(['new0', 'new1']);
  });

  it('removes every copy of a hidden ad and every post of a blocked author', async () => {
    const feed = await open();
    const ad: Post = { _id: 'ad1', postType: 'AD' };
    // The spreads make two separate objects with one id, at positions 4 and 5. Hiding the first
    // must remove both, so matching by object identity would fail here.
    loaders[0]!.answer([...posts('p', 4), { ...ad }, { ...ad }]);
    await settle(10);
    feed.hidePost(feed.records()[4]!);
    expect(feed.records().map((r) => r._id)).toEqual(['p0', 'p1', 'p2', 'p3']);
    // p0 was written by u0, and so was p3 (3 % 3 is 0). Both go, leaving p1 and p2.
    feed.blockUser(feed.records()[0]!);
    expect(feed.records().map((r) => r._id)).toEqual(['p1', 'p2']);
  });

  it('refreshes with a new loader and completes the host\'s refresher when it answers', async () => {
    const feed = await open();
    loaders[0]!.answer(posts('p', 2));
    await settle(6);
    const refresher = { complete: vi.fn() };
    const done = feed.refresh(refresher);
    // Checked without awaiting, so `refresh` has to set both flags before its first wait.
    expect(feed.loading()).toBe(true);
    expect(feed.refreshing()).toBe(true);
    await fixture.whenStable();
    // During a refresh the old posts stay on screen and the feed's own spinner stays away,
    // although `loading` is true.
    expect(fixture.nativeElement.querySelector('.Feed-spinner')).toBeNull();
    expect(feed.records().map((r) => r._id)).toEqual(['p0', 'p1']);
    expect(refresher.complete).not.toHaveBeenCalled();
    loaders[1]!.answer(posts('q', 1));
    await done;
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    await settle(6);
    expect(feed.records().map((r) => r._id)).toEqual(['q0']);
  });

  it('ends loading, completes the refresher and offers to try again when the first pass fails', async () => {
    const feed = await open();
    const refresher = { complete: vi.fn() };
    const done = feed.refresh(refresher);
    // The first loader is still unanswered here; the failure belongs to the one that `refresh`
    // built.
    loaders[1]!.fail();
    await done;
    await fixture.whenStable();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(feed.loading()).toBe(false);
    expect(text()).toContain("We couldn't load the posts.");
    expect(fixture.nativeElement.querySelector('.Feed-spinner')).toBeNull();

    (fixture.nativeElement.querySelector('.Feed-retry') as HTMLButtonElement).click();
    // Retrying a failed first pass builds a new loader, unlike retrying a later page, which asks
    // the same loader again.
    expect(loaders).toHaveLength(3);
    loaders[2]!.answer(posts('p', 1));
    await settle(6);
    await fixture.whenStable();
    expect(text()).not.toContain("We couldn't load the posts.");
    expect(shownIds()).toEqual(['p0']);
  });

  it('loads the next pass once at a time, completes the scroll element even when it fails, and can try again', async () => {
    const feed = await open();
    loaders[0]!.answer(posts('p', 2));
    await vi.waitFor(() => expect(feed.records()).toHaveLength(2));
    const scroll = { complete: vi.fn() };
    const first = feed.doInfinite(scroll);
    // Arrives while the first call is still waiting. It must not start another pass, yet it must
    // complete its scroll element, hence one `loadData` and two `complete` calls in the end.
    void feed.doInfinite(scroll);
    expect(loaders[0]!.loadData).toHaveBeenCalledTimes(1);
    // A `loadData` is waiting, so this rejects that pass and not the first load.
    loaders[0]!.fail();
    await first;
    await fixture.whenStable();
    expect(scroll.complete).toHaveBeenCalledTimes(2);
    expect(feed.infiniteScrollOn).toBe(false);
    expect(text()).toContain("We couldn't load more posts.");

    (fixture.nativeElement.querySelector('.Feed-retry') as HTMLButtonElement).click();
    // The retry goes to the same loader, so the two posts already shown stay and p2 is added after
    // them.
    expect(loaders[0]!.loadData).toHaveBeenCalledTimes(2);
    loaders[0]!.answer(posts('p', 1, 2));
    await settle(6);
    await fixture.whenStable();
    expect(shownIds()).toEqual(['p0', 'p1', 'p2']);
    expect(text()).not.toContain("We couldn't load more posts.");
  });

  it('builds media tiles from photos, image lists and videos, and opens a tile\'s post as a modal', async () => {
    const feed = await open();
    // Replaces the mode on this instance before any records arrive, as the host has no input for
    // it.
    (feed as unknown as { contentMode: () => string }).contentMode = () => 'mediaGrid';
    const list: Post[] = [
      { _id: 'a', postType: 'PHOTO', photoInformation: { imageUrl: '/a.jpg', imageMetadata: { bgColor: '#123' } } },
      { _id: 'b', postType: 'PHOTO', photoInformation: { imageArray: [{ imageUrl: '/b1.jpg' }, { imageUrl: '/b2.jpg' }] } },
      { _id: 'c', postType: 'VIDEO', videoInformation: { videoUrl: '/c.mp4', poster: '/c.jpg' } },
      { _id: 'd', postType: 'MESSAGE' },
    ];
    loaders[0]!.answer(list);
    await settle(6);
    // One tile per picture, not per post: b has two images and gives two tiles, while the plain
    // message d gives none.
    expect(feed.media().map((t) => [t.post._id, t.type])).toEqual([
      ['a', 'PHOTO'],
      ['b', 'PHOTO'],
      ['b', 'PHOTO'],
      ['c', 'VIDEO'],
    ]);
    feed.postModal(list[2]!);
    expect(nav.openModal).toHaveBeenCalledWith('CommunityPostsPage', { post: list[2] });
  });
});
