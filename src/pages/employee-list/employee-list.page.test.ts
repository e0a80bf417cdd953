/*
 * Mounts the employee list or the connections page on the same stubbed providers and checks what
 * the rows show. setup picks the page, feeds the people to the call that page loads them by,
 * renders it and waits until the answers have reached the DOM. The tests then read rows through
 * the returned helpers, click buttons and inspect the mocks. The friend maps are fixed: person 1
 * is an accepted friend, person 2 a pending one, and later ones have no relation.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Company } from '../../models/company';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { FriendshipsProvider } from '../../services/friends/friendships.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../services/navigation/page-params';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { settle } from '../../testing/sign-in-test-bed';
import { UserConnectionsPage } from '../user-profile/user-connections/user-connections.page';
import { EmployeeListPage } from './employee-list.page';

const ME = 'a'.repeat(24);
/**
 * Pads the hexadecimal number with c to 24 characters, the length of a document id: id(1) is 23
 * times c and then 1, id(25) ends in 19.
 */
const id = (i: number) => i.toString(16).padStart(24, 'c');
const COMPANY: Company = { _id: 'd'.repeat(24), firstName: 'Prairie Line', cityState: 'Omaha, NE' };

interface Options {
  page: 'employees' | 'connections';
  params?: Record<string, unknown>;
  people?: Record<string, unknown>[];
  /**
   * What requestFriendship answers. Leaving the key out gives a friendship with an _id, while
   * null, undefined or true can be passed to play an answer without one.
   */
  request?: unknown;
  verified?: boolean;
}

async function setup(options: Options) {
  const { page, params, people = [], verified = true } = options;
  // An explicit undefined is an answer of its own.
  const request = 'request' in options ? options.request : { _id: 'f'.repeat(24) };
  // Both list sources return the same people: api.get wraps them in data for the employee list,
  // getFriendsForUser hands them over bare for the connections.
  const api = { get: vi.fn(async () => ({ data: people })) };
  const friendships = {
    getFriendsForUser: vi.fn(async () => people),
    requestFriendship: vi.fn(async () => request),
  };
  // myFriends answers a map keyed by user id, and the accepted flag chooses which. So id(1) comes
  // out as friend, id(2) as pending, and id(3), being in neither map, as notFriend.
  const user = {
    info: { _id: ME },
    myFriends: vi.fn(async (p: { accepted: boolean }) => (p.accepted ? { [id(1)]: { userId: id(1), accepted: true } } : { [id(2)]: { userId: id(2), accepted: false } })),
  };
  const nav = { push: vi.fn(async () => true), openModalStack: vi.fn(async () => ({})), dismissModal: vi.fn(), pop: vi.fn() };
  const verification = { isVerified: vi.fn(async () => verified) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: FriendshipsProvider, useValue: friendships },
      { provide: UserProvider, useValue: user },
      { provide: NavProvider, useValue: nav },
      { provide: UserVerificationProvider, useValue: verification },
      { provide: ToolsProvider, useValue: { resizeImage: (u: string) => u } },
      { provide: PAGE_PARAMS, useValue: new PageParams(page === 'employees' ? 'EmployeeListPage' : 'UserConnectionsPage', params ?? {}) },
    ],
  });
  const type = page === 'employees' ? EmployeeListPage : UserConnectionsPage;
  // Lets the templates hold custom elements that Angular does not know. The override has to come
  // before createComponent, because the testing module can no longer be changed once a component
  // was created from it.
  TestBed.overrideComponent(type, { set: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent<EmployeeListPage | UserConnectionsPage>(type);
  // The employee page's ngOnInit does not hand back the promise of its load, so there is nothing
  // to await directly. The pending answers get time to arrive first, then whenStable waits for the
  // rendering that their signal changes scheduled.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  fixture.detectChanges();
  await stable();
  const el = fixture.nativeElement as HTMLElement;
  const row = (i: number) => el.querySelector<HTMLElement>(`[data-user-id="${id(i)}"]`)!;
  // null means that the row carries no relation mark at all, which is not the same as the mark
  // notFriend.
  const relation = (i: number) => row(i).querySelector('[data-relation]')?.getAttribute('data-relation') ?? null;
  return { fixture, el, row, relation, stable, api, friendships, user, nav, verification };
}

/**
 * Employees carry first and last name apart, friends carry one name. Both lists number their
 * people from id(1), so they line up with the friend maps in setup.
 */
const staff = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: id(i + 1), firstName: `F${i + 1}`, lastName: 'L', username: `u${i + 1}` }));
const friends = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: id(i + 1), name: `F${i + 1} L`, username: `u${i + 1}` }));

describe('EmployeeListPage', () => {
  it('asks for the list and both friend maps together, marks every row and leaves my own row without a button', async () => {
    const t = await setup({ page: 'employees', params: { company: COMPANY }, people: [...staff(3), { _id: ME, firstName: 'Me' }] });
    expect(t.api.get).toHaveBeenCalledWith(`/api/companies/${COMPANY._id}/users`);
    expect(t.user.myFriends.mock.calls.map((c) => c[0])).toEqual([{ accepted: true }, { accepted: false }]);
    expect([t.relation(1), t.relation(2), t.relation(3)]).toEqual(['friend', 'pending', 'notFriend']);
    expect(t.el.querySelector(`[data-user-id="${ME}"] [data-relation]`)).toBeNull();
    // My own row has no button but still counts: three employees and me make 4.
    expect(t.el.querySelector('.EmployeeList-count')?.textContent).toBe('4 Members');
    expect(t.el.querySelector('.EmployeeList-bullet')).not.toBeNull();
  });

  it.each([
    [{ ...COMPANY, cityState: undefined, userImage: undefined }, 1, '1 Member'],
    [COMPANY, 0, '0 Members'],
  ])('the company %o with %i people: "%s"', async (company, n, text) => {
    const t = await setup({ page: 'employees', params: { company }, people: staff(n) });
    expect(t.el.querySelector('.EmployeeList-count')?.textContent).toBe(text);
    expect(!!t.el.querySelector('.EmployeeList-bullet')).toBe(!!company.cityState);
    // Neither company has a userImage, so both cases check the default logo. The bullet depends on
    // cityState alone.
    if (!company.userImage) expect(t.el.querySelector('.EmployeeList-logo')?.getAttribute('src')).toBe('assets/imgs/companyDefaultImage.png');
  });

  it('without a company ends its loading with "0 Members" and requests nothing', async () => {
    const t = await setup({ page: 'employees', params: {} });
    expect(t.api.get).not.toHaveBeenCalled();
    expect(t.user.myFriends).not.toHaveBeenCalled();
    // loading starts as true, so a missing spinner shows that ngOnInit ended it without a load.
    expect(t.el.querySelector('ion-spinner')).toBeNull();
    expect(t.el.querySelector('.EmployeeList-count')?.textContent).toBe('0 Members');
  });

  it('draws avatars for the first 20 rows, later ones once in view, and keeps them', async () => {
    const t = await setup({ page: 'employees', params: { company: COMPANY }, people: staff(25) });
    expect(t.el.querySelectorAll('user-avatar')).toHaveLength(20);
    expect(t.row(21).querySelector('user-avatar')).toBeNull();
    // Reports the row as seen by calling the method directly, with no scrolling involved. Person
    // 21 has index 20 and is the first one beyond EAGER_AVATARS, so the number of avatars goes
    // from 20 to 21.
    (t.fixture.componentInstance as EmployeeListPage).markInView(id(21));
    await t.stable();
    expect(t.row(21).querySelector('user-avatar')).not.toBeNull();
    expect(t.el.querySelectorAll('user-avatar')).toHaveLength(21);
  });

  it.each([
    [{ _id: 'f'.repeat(24) }, 'pending'],
    [null, 'notFriend'],
    [undefined, 'notFriend'],
    [true, 'notFriend'],
  ])('"Add Friend" answered %o shows %s, without opening the profile', async (request, after) => {
    // Person 3 is in neither friend map, so the row starts as notFriend and has a button to click.
    const t = await setup({ page: 'employees', params: { company: COMPANY }, people: staff(3), request });
    t.row(3).querySelector<HTMLButtonElement>('.EmployeeList-add')!.click();
    await t.stable();
    expect(t.friendships.requestFriendship).toHaveBeenCalledWith(expect.objectContaining({ _id: id(3) }));
    expect(t.relation(3)).toBe(after);
    // The button lies inside the row. If addFriend no longer stopped the event, the click would
    // bubble up to the row and open the profile.
    expect(t.nav.openModalStack).not.toHaveBeenCalled();
    // Unlike the plus on the connections page, this button sends its request without asking for
    // verification.
    expect(t.verification.isVerified).not.toHaveBeenCalled();
    // A click on the row itself does open the profile, so the check above is not passing merely
    // because the row ignores clicks.
    t.row(1).click();
    expect(t.nav.openModalStack).toHaveBeenCalledWith('UserProfilePage', { user_id: id(1) });
  });
});

describe('UserConnectionsPage', () => {
  it.each([
    [1, '1 Person'],
    [0, '0 People'],
    [2, '2 People'],
  ])('%i friends: "%s"', async (n, text) => {
    // Replaces the 24 a's with 24 e's, which gives a well-formed id of somebody other than me.
    const t = await setup({ page: 'connections', params: { user_id: ME.replace(/a/g, 'e') }, people: friends(n) });
    expect(t.el.querySelector('.Connections-count')?.textContent).toBe(text);
  });

  it('a type other than "friends" shows "0 People" and requests nothing', async () => {
    // Two friends are on offer here, so a count of 0 shows that the list was not fetched, not that
    // it was empty.
    const t = await setup({ page: 'connections', params: { user_id: ME, type: 'followers' }, people: friends(2) });
    expect(t.friendships.getFriendsForUser).not.toHaveBeenCalled();
    expect(t.user.myFriends).not.toHaveBeenCalled();
    expect(t.el.querySelector('.Connections-count')?.textContent).toBe('0 People');
  });

  it('the plus asks for verification first, then turns into the clock only after a friendship came back', async () => {
    const t = await setup({ page: 'connections', params: { user_id: 'e'.repeat(24) }, people: friends(3) });
    expect([t.relation(1), t.relation(2), t.relation(3)]).toEqual(['friend', 'pending', 'notFriend']);
    t.row(3).querySelector<HTMLButtonElement>('.Connections-add')!.click();
    await t.stable();
    expect(t.verification.isVerified).toHaveBeenCalled();
    // The default answer in setup carries an _id and therefore counts as a sent request, which
    // moves the row from notFriend to pending.
    expect(t.relation(3)).toBe('pending');
    expect(t.nav.push).not.toHaveBeenCalled();
  });

  it('an unverified driver sends nothing', async () => {
    // isVerified answers false here, so the flow has to end before requestFriendship and the row
    // must keep its mark.
    const t = await setup({ page: 'connections', params: { user_id: 'e'.repeat(24) }, people: friends(3), verified: false });
    t.row(3).querySelector<HTMLButtonElement>('.Connections-add')!.click();
    await t.stable();
    expect(t.friendships.requestFriendship).not.toHaveBeenCalled();
    expect(t.relation(3)).toBe('notFriend');
  });

  it('a failed list leaves "0 People"', async () => {
    const t = await setup({ page: 'connections', params: { user_id: 'e'.repeat(24) } });
    // setup has already loaded once with an empty list, so this rejection is kept for the direct
    // call of load below. Awaiting that call also proves that load handles the failure itself,
    // since a rejected promise would fail the test.
    t.friendships.getFriendsForUser.mockRejectedValueOnce(new Error('offline'));
    await (t.fixture.componentInstance as UserConnectionsPage).load('e'.repeat(24));
    await t.stable();
    expect(t.el.querySelector('.Connections-count')?.textContent).toBe('0 People');
  });
});
