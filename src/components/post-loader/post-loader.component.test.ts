/*
 * Drives the post loader through a host component and a test HTTP backend, with the post card and
 * the takeover frame replaced by stubs that print only an id or a url. `beforeEach` sets the
 * current user and the ad network's address; each test then calls `open`, which creates the host
 * with one post, and answers by hand the requests it cares about. After answering, the tests wait
 * before looking, because the loader shows or hides the post only once its promises have run.
 * Whether a post is shown is read from the stub's text or the loader's `hidden` signal.
 */
import { Component, input, output, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import type { AdTakeoverOptions } from '../../models/ad-takeover';
import type { Post } from '../../models/post';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';
import { API, settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { AdTakeoverComponent } from '../ad-takeover/ad-takeover.component';
import { PostAction, PostComponent } from '../post/post.component';
import { AD_USER_KEY_STORAGE, LoaderPost, PostLoaderComponent } from './post-loader.component';

const ADS = 'https://ads.test/network';

/**
 * Takes over the `post` selector and declares the inputs and outputs that the loader's template
 * binds, so that template works with it unchanged. A binding added there needs its counterpart
 * here.
 */
@Component({ selector: 'post', template: `<span class="stub-card">{{ post()?._id }}</span>` })
class StubCard {
  readonly post = input<Post>();
  readonly temporarilyBlockOpen = input<boolean | string>(false);
  readonly canNavToSourceProfile = input(true);
  readonly fullPost = input(false);
  readonly onPostAction = output<PostAction>();
  readonly onHidePost = output<void>();
  readonly onBlockUser = output<void>();
  readonly scrollToEmitter = output<number>();
}

@Component({ selector: 'ad-takeover', template: `<span class="stub-takeover">{{ options()?.url }}</span>` })
class StubTakeover {
  readonly options = input<AdTakeoverOptions>();
}

@Component({
  imports: [PostLoaderComponent],
  template: `<post-loader [post]="post()" [checkHiddenContent]="check()" [isPinnedPost]="pinned()"></post-loader>`,
})
class HostComponent {
  readonly post = signal<LoaderPost | undefined>(undefined);
  readonly check = signal(false);
  readonly pinned = signal(false);
}

describe('PostLoaderComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let bed: ReturnType<typeof signInTestBed>;
  let user: UserProvider;

  beforeEach(() => {
    bed = signInTestBed({
      overrides: () =>
        TestBed.overrideComponent(PostLoaderComponent, {
          remove: { imports: [PostComponent, AdTakeoverComponent] },
          add: { imports: [StubCard, StubTakeover] },
        }),
    });
    (TestBed.inject(Environment) as unknown as { adNetworkURL: string }).adNetworkURL = ADS;
    user = TestBed.inject(UserProvider);
    user.updateUser({ _id: 'me', hiddenPosts: [], blockedUsers: [] });
  });

  // Opens the host with `post` and waits until it is stable. `setup` and the post are both applied
  // before the first change detection, so the loader's first `ngOnChanges` sees the flags and the
  // post together. `random` fixes the chance draw of an ad slot; left out, the real `Math.random`
  // is used.
  async function open(post: LoaderPost, setup?: (h: HostComponent) => void, random?: number): Promise<HTMLElement> {
    // The loader takes its random source when it is made.
    const draw = random === undefined ? undefined : vi.spyOn(Math, 'random').mockReturnValue(random);
    fixture = TestBed.createComponent(HostComponent);
    setup?.(fixture.componentInstance);
    fixture.componentInstance.post.set(post);
    fixture.detectChanges();
    // The draw is made synchronously during the change detection just above, so the spy can go
    // before anything is awaited.
    draw?.mockRestore();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  const loader = () => fixture.debugElement.children[0]!.componentInstance as PostLoaderComponent;
  const card = () => fixture.nativeElement.querySelector('.stub-card')?.textContent;
  // `match` takes the requests it returns off the open list, so a test calls this once and keeps
  // the result.
  const adRequests = () => bed.http.match((r) => r.url.startsWith(`${ADS}/api/adDelivery/ad`));

  // Neither type is in `ALLOWED_POST_TYPES`, so `ngOnChanges` hides the post before any loading,
  // and a hidden post carries no placeholder class.
  it.each([
    ['a bare poll type', 'POLL'],
    ['an unknown type', 'STORY'],
  ])('hides %s', async (_name, postType) => {
    await open({ _id: 'p1', postType } as Post);
    expect(loader().hidden()).toBe(true);
    expect(fixture.nativeElement.querySelector('.EmptyPost')).toBeNull();
  });

  it('shows a post without references at once, with the pin banner when pinned', async () => {
    const el = await open({ _id: 'p1', postType: 'MESSAGE' }, (h) => h.pinned.set(true));
    expect(card()).toBe('p1');
    expect(el.textContent).toContain('Pinned Post');
  });

  it('waits for every referenced record, files them under their titles, and hides the post when one is missing', async () => {
    const review: Post = { _id: 'r1', postType: 'REVIEW', link_references: [{ route: 'places', id: 'pl1', title: 'place' }, { route: 'users', id: 'u1', title: 'author' }] };
    const el = await open(review);
    expect(el.querySelector('.EmptyPost--REVIEW')).not.toBeNull();
    bed.expect('GET', '/api/places/pl1').flush({ data: { _id: 'pl1' } });
    await settle();
    // One answer of two is not enough: the loader waits on `Promise.all`, so no card is drawn
    // until the author arrives too.
    expect(card()).toBeUndefined();
    bed.expect('GET', '/api/users/u1').flush({ data: { _id: 'u1' } });
    await settle();
    await fixture.whenStable();
    expect(card()).toBe('r1');
    // The loader writes into the very post object it was given, filing each answer under its
    // reference's `title`.
    expect(review.link_data).toEqual({ place: { _id: 'pl1' }, author: { _id: 'u1' } });

    fixture.componentInstance.post.set({ _id: 'r2', postType: 'REVIEW', link_references: [{ route: 'places', id: 'gone', title: 'place' }] });
    await fixture.whenStable();
    bed.expect('GET', '/api/places/gone').flush({ data: null });
    await settle();
    expect(loader().hidden()).toBe(true);
  });

  it.each([
    ['a path in the route', { route: '../users', id: 'u1', title: 'x' }],
    ['a path in the id', { route: 'places', id: '../../users/me', title: 'x' }],
  ])('hides a post whose reference has %s, asking nothing', async (_name, ref) => {
    // A reference is checked before its request is made. A bad one throws into the same catch that
    // handles failed loads, so the post is hidden with nothing sent.
    await open({ _id: 'r1', postType: 'REVIEW', link_references: [ref] });
    await settle();
    bed.http.expectNone(() => true);
    expect(loader().hidden()).toBe(true);
  });

  it('shows a job post with its company as the author', async () => {
    const job = {
      _id: 'j1',
      postType: 'JOB',
      user: 'company-id',
      jobInformation: { job: { _id: 'job1' }, poster: { _id: 'c1', name: 'Haul Co', companyLogo: '/logo.png', companyLogoSquare: '/square.png' } },
    } as unknown as Post;
    // The poster replaces the user before the card is drawn. `user` is a plain string here, so
    // nothing of it is carried over, and the square logo is preferred to the other one.
    await open(job);
    expect(job.user).toEqual({ _id: 'c1', userImage: '/square.png', firstName: 'Haul Co' });
  });

  it('hides what the viewer may not see only when told to check, now and after "hideShowContent"', async () => {
    user.updateUser({ _id: 'me', hiddenPosts: ['p1'], blockedUsers: [] });
    await open({ _id: 'p1', postType: 'MESSAGE' });
    expect(card()).toBe('p1');
    fixture.componentInstance.check.set(true);
    await fixture.whenStable();
    expect(loader().hidden()).toBe(true);

    fixture.componentInstance.post.set({ _id: 'p2', postType: 'MESSAGE', user: { _id: 'rosa' } });
    await fixture.whenStable();
    expect(card()).toBe('p2');
    // The list is changed in place and no input moves, so only the event makes the loader look
    // again.
    user.info!.blockedUsers = ['rosa'];
    user.emit('hideShowContent');
    await settle();
    expect(loader().hidden()).toBe(true);
  });

  describe('ad-network slots', () => {
    const spec = (options: Record<string, unknown>) => ({ _id: 0.42, postType: 'AD_SPEC' as const, options });
    // There is no `takeoverRate` here: `Number(undefined)` is NaN, which is never greater than the
    // draw, so a slot with just these options asks the network first.
    const external = { url: 'https://ads.test/takeover', height: 250 };

    it('shows the takeover without asking when the draw is under the rate', async () => {
      await open(spec({ external: { ...external, takeoverRate: 1 } }), undefined, 0.999);
      expect(adRequests()).toHaveLength(0);
      expect(fixture.nativeElement.querySelector('.stub-takeover')?.textContent).toBe('https://ads.test/takeover');
    });

    it('asks the network with the slot\'s options, the ids and a cache mark, keeps its user key and shows the ad', async () => {
      (globalThis as { rwVisitorId?: string }).rwVisitorId = 'visitor-1';
      // The comparison is strict: 0 > 0 is false, so a rate of 0 gives no takeover by chance even
      // on the lowest draw.
      await open(spec({ placement: 'top-feed', external: { ...external, takeoverRate: 0 } }), undefined, 0);
      const [req, ...more] = adRequests();
      expect(more).toHaveLength(0);
      const query = new URL(req!.request.urlWithParams).searchParams;
      expect([query.get('placement'), query.get('external[url]'), query.get('pixelId'), query.get('advertisingId')]).toEqual([
        'top-feed',
        'https://ads.test/takeover',
        'visitor-1',
        '',
      ]);
      expect(Number(query.get('cacheBust'))).toBeGreaterThan(0);
      expect(req!.request.headers.has('Rizidoz-Auth')).toBe(false);
      req!.flush({ data: { _id: 'ad9', postType: 'AD', clid: 'clid_1', adParent: { _id: 'parent1' } }, metadata: { userKey: 'uk_1' } });
      await settle();
      await fixture.whenStable();
      expect(card()).toBe('ad9');
      expect(localStorage.getItem(AD_USER_KEY_STORAGE)).toBe('uk_1');
      delete (globalThis as { rwVisitorId?: string }).rwVisitorId;
    });

    // Each row gives the slot's options, the network's answer and what must be on screen. Getting
    // no ad first hides the slot; an `external` option then brings in the takeover and clears
    // `hidden` again.
    it.each([
      ['no data and no takeover', {}, { data: null }, 'hidden'],
      ['no data, with a takeover', { external }, { data: null }, 'takeover'],
      ['a failed request, with a takeover', { external }, 'fail', 'takeover'],
      ['a failed request, without a takeover', {}, 'fail', 'hidden'],
    ])('%s: %s', async (_name, options, answer, shown) => {
      await open(spec(options), undefined, 0.5);
      const [req] = adRequests();
      if (answer === 'fail') req!.flush({}, { status: 500, statusText: 'boom' });
      else req!.flush(answer);
      await settle();
      await fixture.whenStable();
      expect(loader().hidden()).toBe(shown === 'hidden');
      expect(!!fixture.nativeElement.querySelector('.stub-takeover')).toBe(shown === 'takeover');
    });
  });

  it('reports each card action once per loaded post, for ad-network posts only', async () => {
    const tools = TestBed.inject(ToolsProvider);
    const log = vi.spyOn(tools, 'logAnalyticsEvent');
    await open({ _id: 'ad9', postType: 'AD', clid: 'clid_1', adParent: { _id: 'parent1' } });
    // The second impression is dropped by the loader's set of reported actions, so four reports
    // leave three events.
    loader().postAction('impression');
    loader().postAction('impression');
    loader().postAction('open');
    loader().postAction('link-click');
    expect(log.mock.calls).toEqual([
      ['trackCustom', 'ad-network-impressions', { clid: 'clid_1', ad: 'parent1' }],
      ['trackCustom', 'ad-network-full-views', { clid: 'clid_1', ad: 'parent1' }],
      ['trackCustom', 'ad-network-clicks', { clid: 'clid_1', ad: 'parent1' }],
    ]);
    log.mockClear();
    // A new post clears the set of reported actions, so the impression below is held back only
    // because this post has no `adParent`.
    fixture.componentInstance.post.set({ _id: 'p1', postType: 'MESSAGE' });
    await fixture.whenStable();
    loader().postAction('impression');
    expect(log).not.toHaveBeenCalled();
    bed.http.match(() => true).forEach((r) => r.flush({ data: [] }));
  });
});

void API;
