import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { MyBlockedUsersPage, unblockFailureText, type BlockedUser } from './my-blocked-users.page';
import type { CustomInfiniteScrollComponent } from '../../../components/custom-infinite-scroll/custom-infinite-scroll.component';

const ME = 'a'.repeat(24);
const id = (i: number) => i.toString(16).padStart(24, 'b');
const people = (n: number): BlockedUser[] => Array.from({ length: n }, (_, i) => ({ _id: id(i + 1), firstName: `F${i + 1}`, lastName: 'L' }));

async function setup(list: BlockedUser[] | 'fail', put: () => Promise<unknown> = async () => ({ data: {} })) {
  const order: string[] = [];
  const user = {
    info: { _id: ME, blockedUsers: list === 'fail' ? [] : list.map((u) => u._id) } as { _id: string; blockedUsers: string[] },
    forceUpdateUser: vi.fn(async () => void order.push('refresh')),
    set: vi.fn((path: string, value: string[]) => {
      if (path === 'blockedUsers') user.info.blockedUsers = value;
    }),
    emit: vi.fn(),
  };
  const api = {
    get: vi.fn(async () => {
      order.push('get');
      if (list === 'fail') throw new HttpErrorResponse({ status: 0 });
      return { data: { blockedUsers: list } };
    }),
    put: vi.fn(put),
  };
  // The driver taps the sheet's one button.
  const kit = {
    actionSheet: vi.fn((props: { buttons: { handler: () => void }[] }) => {
      props.buttons[0].handler();
      return { promise: Promise.resolve(props.buttons[0]) };
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: UserProvider, useValue: user },
      { provide: ZkKitProvider, useValue: kit },
      { provide: NavProvider, useValue: { pop: vi.fn() } },
      { provide: ToolsProvider, useValue: { resizeImage: (url: string) => url } },
    ],
  });
  TestBed.overrideComponent(MyBlockedUsersPage, { set: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // The page's next-page wait runs only when a test moves the clock.
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(MyBlockedUsersPage);
  const page = fixture.componentInstance;
  const stable = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  fixture.detectChanges();
  await stable();
  const el = fixture.nativeElement as HTMLElement;
  const rows = () => [...el.querySelectorAll('.BlockedUsers-row')].map((r) => r.getAttribute('data-user-id'));
  const scroll = { complete: vi.fn() } as unknown as CustomInfiniteScrollComponent;
  /** Asks for the next page, which shows 500 ms later and not before. */
  const nextPage = async () => {
    const before = rows().length;
    page.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(499);
    await stable();
    expect(rows()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await stable();
  };
  return { fixture, page, el, rows, api, user, kit, order, nextPage, stable, scroll };
}

describe('MyBlockedUsersPage', () => {
  beforeEach(() => {
    window.alert = vi.fn();
  });

  it('refreshes the record, then asks for its own list', async () => {
    const t = await setup(people(1));
    expect(t.order).toEqual(['refresh', 'get']);
    expect(t.user.forceUpdateUser).toHaveBeenCalledWith(true);
    expect(t.api.get).toHaveBeenCalledWith(`/api/users/${ME}/blockedUsers`);
  });

  it.each([
    [0, [0]],
    [25, [25]],
    [60, [25, 50, 60]],
  ])('%i blocked users show %j rows, page by page', async (n, pages) => {
    const t = await setup(people(n));
    for (const [i, count] of pages.entries()) {
      if (i > 0) await t.nextPage();
      expect(t.rows()).toHaveLength(count);
      expect(!!t.el.querySelector('custom-infinite-scroll')).toBe(i < pages.length - 1);
    }
    expect(!!t.el.textContent?.includes('No Blocked Users Found')).toBe(n === 0);
  });

  it('ignores a further page asked for while one is on its way', async () => {
    const t = await setup(people(60));
    t.page.doInfinite(t.scroll);
    t.page.doInfinite(t.scroll);
    await vi.advanceTimersByTimeAsync(1000);
    await t.stable();
    expect(t.rows()).toHaveLength(50);
    expect(t.scroll.complete).toHaveBeenCalledTimes(1);
  });

  it('a failed load ends the spinner with "No Blocked Users Found"', async () => {
    const t = await setup('fail');
    expect(t.el.querySelector('ion-spinner')).toBeNull();
    expect(t.el.textContent).toContain('No Blocked Users Found');
  });

  it('unblocking asks first, then the row goes, the held list loses the id and content may show again', async () => {
    const list = people(30);
    const t = await setup(list);
    t.el.querySelector<HTMLButtonElement>(`[data-user-id="${id(2)}"] .BlockedUsers-unblock`)!.click();
    await t.stable();
    const sheet = t.kit.actionSheet.mock.calls[0][0] as unknown as { templates: { title: string }; buttons: { text: string }[] };
    expect(sheet.templates.title).toContain('Are you sure?');
    expect(sheet.templates.title).toContain('&quot;Unblocking&quot; this user will enable both of you to see each other&#39;s content again');
    expect(sheet.buttons.map((b) => b.text)).toEqual(['Unblock']);
    expect(t.api.put).toHaveBeenCalledWith(`/api/users/${ME}/unblockUser`, { blockedUserId: id(2) });
    expect(t.rows()).toHaveLength(24);
    expect(t.rows()).not.toContain(id(2));
    expect(t.user.info.blockedUsers).not.toContain(id(2));
    expect(t.user.emit).toHaveBeenCalledWith('hideShowContent');
    await t.nextPage();
    expect(t.rows()).toEqual(list.filter((u) => u._id !== id(2)).map((u) => u._id));
  });

  it('a failed unblock keeps the row and says so in the plain alert box', async () => {
    const alert = vi.mocked(window.alert);
    const t = await setup(people(3), async () => Promise.reject({ msg: 'forbidden' }));
    await t.page.unblock(people(3)[0]);
    await t.stable();
    expect(alert).toHaveBeenCalledWith('An error occured: forbidden');
    expect(t.rows()).toHaveLength(3);
    expect(t.user.emit).not.toHaveBeenCalled();
  });

  it.each([
    [{ msg: 'forbidden' }, 'An error occured: forbidden'],
    [new HttpErrorResponse({ status: 0 }), 'An error occured'],
    [{ msg: '<img src=x onerror=alert(1)>' }, 'An error occured'],
    [{ msg: { nested: true } }, 'An error occured'],
    ['offline', 'An error occured'],
  ])('the failure %o reads %s', (err, text) => {
    expect(unblockFailureText(err)).toBe(text);
  });
});
