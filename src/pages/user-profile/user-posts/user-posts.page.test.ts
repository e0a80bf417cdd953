/*
 * Checks how UserPostsPage obtains its user, what it shows when that fails, and which tabs it
 * builds. The setup function creates the page with fake API, friendship and navigation providers;
 * the answer function passed to it decides how the user request ends. The rendered
 * subnav-and-slides element serves as the sign that a user is present, since the tests expect it
 * with a record and not without one.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import type { User } from '../../../models/user';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { FriendshipsProvider } from '../../../services/friends/friendships.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { settle } from '../../../testing/sign-in-test-bed';
import { UserPostsPage, isBannedForGood, userPostsTabs } from './user-posts.page';

/**
 * An id that the page accepts: tests using it expect a request, whereas '../admin' sends none.
 */
const ANN = 'a'.repeat(24);

/**
 * Takes the place of the real tab component by using the same selector. It declares the inputs
 * that the template binds but renders nothing, so the tests can look for the element without
 * running any slides.
 */
@Component({ selector: 'subnav-and-slides', template: '' })
class SubnavStub {
  readonly tabs = input<unknown[]>([]);
  readonly navName = input('');
}

/**
 * By default the server answers with a valid record. The answer function runs anew for each
 * request, so a test can change the outcome between calls.
 */
async function setup(params: Record<string, unknown>, answer: () => Promise<{ data: unknown }> = async () => ({ data: { _id: ANN, firstName: 'Ann' } })) {
  const api = { get: vi.fn(answer) };
  const friends = { userProfileOtherActionSheet: vi.fn(async () => undefined) };
  const nav = { pop: vi.fn(async () => true), dismissModal: vi.fn(), tabs: { activeTab: () => 'feed', selectTabRoot: vi.fn() } };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: FriendshipsProvider, useValue: friends },
      { provide: NavProvider, useValue: nav },
      { provide: PAGE_PARAMS, useValue: new PageParams('UserPostsPage', params) },
    ],
  });
  // Replaces the page's imports with the stub alone; the remaining custom tags are let through by
  // the schema.
  TestBed.overrideComponent(UserPostsPage, { set: { imports: [SubnavStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(UserPostsPage);
  // Gives the user request time to finish, then waits for the render that follows from it.
  await settle();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, fixture, el, api, friends };
}

describe('UserPostsPage', () => {
  it('takes a given record without asking the server, and shows the three tabs at once', async () => {
    // Both the record and the id are passed, so this also shows that the record wins and no
    // request is made.
    const user: User = { _id: ANN, firstName: 'Ann' };
    const { page, api, el } = await setup({ user, user_id: ANN });
    expect(api.get).not.toHaveBeenCalled();
    expect(page.tabs().map((t) => t.label)).toEqual(['All Posts', 'Photos', 'Videos']);
    expect(el.querySelector('subnav-and-slides')).not.toBeNull();
  });

  it('fetches the user once when it has only the id', async () => {
    const { page, api, el } = await setup({ user_id: ANN });
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledWith(`/api/users/${ANN}`);
    expect(page.user()?._id).toBe(ANN);
    expect(el.querySelector('subnav-and-slides')).not.toBeNull();
  });

  // Both cases are real answers from the server, so trying again is not offered, unlike the case
  // further down where no answer came. With no user loaded, the action sheet has nobody to open
  // for.
  it.each([
    ['an answer without a record', async () => ({ data: null })],
    ['a 404', async () => Promise.reject(new HttpErrorResponse({ status: 404 }))],
  ])('shows the header alone for %s; the ellipsis does nothing', async (_label, answer) => {
    const { page, el, friends } = await setup({ user_id: ANN }, answer);
    expect(el.querySelector('subnav-and-slides')).toBeNull();
    expect(el.querySelector('.UserPosts-failure')).toBeNull();
    expect(el.querySelector('ion-title')?.textContent).toBe('All Posts');
    page.userProfileOtherActionSheet();
    expect(friends.userProfileOtherActionSheet).not.toHaveBeenCalled();
  });

  it('sends nothing for a hostile id', async () => {
    // The id becomes part of the request path, and this one would lead out of /api/users/. The
    // page has to turn it down before calling get.
    const { api, el } = await setup({ user_id: '../admin' });
    expect(api.get).not.toHaveBeenCalled();
    expect(el.querySelector('subnav-and-slides')).toBeNull();
  });

  it('offers a retry when the request got no answer, and keeps the page once it works', async () => {
    let fail = true;
    const { page, el, fixture, api } = await setup({ user_id: ANN }, async () => {
      // Angular reports status 0 when a request got no response at all. The flag is read on each
      // call, so clearing it below lets the retry succeed through the same fake.
      if (fail) throw new HttpErrorResponse({ status: 0 });
      return { data: { _id: ANN } };
    });
    expect(el.querySelector('.UserPosts-failure')?.textContent).toContain("We couldn't load this driver. Check your connection and try again.");
    fail = false;
    (el.querySelector('.UserPosts-retry') as HTMLButtonElement).click();
    await settle();
    await fixture.whenStable();
    // Two calls in total: the failed first one and the retry, with no automatic repeat in between.
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(page.user()?._id).toBe(ANN);
    expect(el.querySelector('.UserPosts-failure')).toBeNull();
  });

  it('opens the shown user\'s sheet', async () => {
    const user: User = { _id: ANN, firstName: 'Ann' };
    // No user_id is passed here: the record alone is enough for the page to work.
    const { page, friends } = await setup({ user });
    page.userProfileOtherActionSheet();
    expect(friends.userProfileOtherActionSheet).toHaveBeenCalledWith(user);
  });

  // Separates a ban without end from one with an expiration date. The second case has isBanned
  // true but also a banExpiration, and is expected to give false. Each case is checked on the
  // plain function and again through the page's userIsBanned.
  it.each([
    ['suspended without end', { states: { isBanned: true } }, true],
    ['suspended until a date', { states: { isBanned: true }, dates: { banExpiration: '2030-01-01T00:00:00.000Z' } }, false],
    ['not suspended', { states: { isBanned: false } }, false],
  ])('%s', async (_label, fields, banned) => {
    expect(isBannedForGood({ _id: ANN, ...fields } as User)).toBe(banned);
    const { page } = await setup({ user: { _id: ANN, ...fields } });
    expect(page.userIsBanned()).toBe(banned);
  });

  // Calls userPostsTabs directly, so no page is created. The first tab excludes a type with $nin
  // instead of naming one, so photos and videos appear under posts as well as in their own tabs.
  it('asks for the user\'s posts without reviews, photos and videos, with their empty states', () => {
    expect(userPostsTabs(ANN).map(({ id, query, contentMode, emptyIcon, emptyMessage }) => [id, query, contentMode, emptyIcon, emptyMessage])).toEqual([
      ['posts', { user: ANN, postType: { $nin: ['REVIEW'] } }, 'posts', undefined, undefined],
      ['photos', { user: ANN, postType: 'PHOTO' }, 'mediaGrid', 'fal fa-images', 'No photos available'],
      ['videos', { user: ANN, postType: 'VIDEO' }, 'mediaGrid', 'fal fa-video', 'No videos available'],
    ]);
  });
});
