/*
 * Checks ModalStack against an in-memory nav whose pages array is the truth the stack's answers
 * are compared with. Calls go through the stack to the nav, which stores each page's props, the
 * name and parameters under PAGE_PROP among them, with a real element. The elements matter twice:
 * leave guards are keyed by them, and page events are dispatched on them. When a test alters the
 * array itself, it must fire the change event and wait before reading the stack.
 */
import { setLeaveGuard } from './leave-guard';
import { ModalStack, NavElement } from './modal-stack';
import { PAGE_PROP, PageProp } from './page-delegate';

/** An ion-nav stand-in that keeps its pages in a list and answers asynchronously. */
function fakeNav() {
  const pages: { params?: Record<string, unknown>; element?: HTMLElement }[] = [];
  const host = document.createElement('div');
  // Elements hang under the host so that a capturing listener there sees their events, even ones
  // that do not bubble.
  const page = (props?: Record<string, unknown>) => {
    const element = document.createElement('div');
    host.append(element);
    return { params: props, element };
  };
  // The comma expressions change the array, then give the answer. pop refuses to take the last
  // page and answers false; popToRoot keeps index 0; removeIndex takes one page unless told
  // otherwise.
  const nav: NavElement = {
    push: async (_c, props) => (pages.push(page(props)), true),
    setRoot: async (_c, props) => (pages.splice(0, pages.length, page(props)), true),
    pop: async () => (pages.length > 1 ? (pages.pop(), true) : false),
    popToRoot: async () => (pages.splice(1), true),
    getLength: async () => pages.length,
    getActive: async () => pages[pages.length - 1],
    getByIndex: async (i) => pages[i],
    removeIndex: async (start, count = 1) => (pages.splice(start, count), true),
    addEventListener: (type, fn, capture) => host.addEventListener(type, fn, capture),
    removeEventListener: (type, fn, capture) => host.removeEventListener(type, fn, capture),
  };
  const changed = () => host.dispatchEvent(new Event('ionNavDidChange'));
  return { nav, pages, changed };
}

describe('ModalStack', () => {
  it('answers length, can-go-back and the top page at once, kept up to date', async () => {
    const { nav, pages, changed } = fakeNav();
    const dismiss = vi.fn(async () => true);
    const stack = new ModalStack(nav, dismiss);
    await stack.setRoot('CompanyListPage', { settings: {} });
    expect(stack.length()).toBe(1);
    expect(stack.canGoBack()).toBe(false);
    await stack.push('LeaderboardPage');
    expect(stack.canGoBack()).toBe(true);
    expect(stack.getActive()?.name).toBe('LeaderboardPage');
    expect(pages[1]!.params?.[PAGE_PROP]).toEqual({ name: 'LeaderboardPage', params: {} });

    // The page's own back button pops the element directly.
    pages.pop();
    changed();
    // The nav answers through promises, so the stack needs a turn of the event loop to catch up
    // with the event.
    await new Promise((r) => setTimeout(r, 0));
    expect(stack.length()).toBe(1);
    expect(stack.getActive()?.name).toBe('CompanyListPage');
    expect(await stack.pop()).toBe(false);
    expect(pages).toHaveLength(1);

    await stack.dismiss('done');
    expect(dismiss).toHaveBeenCalledWith('done', undefined);
    // The first page load brings in the framework's page elements, which takes seconds in this test
    // environment (about 4.5 s alone, more beside the other test files).
  }, 20_000);

  it('replaces the top page, and removes named pages (all, or all but the lowest), never the last one', async () => {
    const { nav, pages } = fakeNav();
    const stack = new ModalStack(nav, async () => true);
    const names = () => pages.map((p) => (p.params?.[PAGE_PROP] as PageProp).name);
    await stack.setRoot('CompanyListPage');
    await stack.push('LeaderboardPage');
    await stack.replace('UserProfilePage', { user_id: 'u1' });
    expect(names()).toEqual(['CompanyListPage', 'UserProfilePage']);
    expect(stack.getActive()?.name).toBe('UserProfilePage');

    await stack.push('LeaderboardPage');
    await stack.push('UserProfilePage', { user_id: 'u2' });
    await stack.push('LeaderboardPage');
    // The stack holds LeaderboardPage at index 2 and 4. With true the lower one stays and index 4
    // goes, so 1 is returned; the next call, without it, removes the one at index 2.
    expect(await stack.removePages('LeaderboardPage', true)).toBe(1);
    expect(names()).toEqual(['CompanyListPage', 'UserProfilePage', 'LeaderboardPage', 'UserProfilePage']);
    expect(await stack.removePages('LeaderboardPage')).toBe(1);
    expect(names()).toEqual(['CompanyListPage', 'UserProfilePage', 'UserProfilePage']);

    await stack.setRoot('LeaderboardPage');
    // The named page is the sole one here, so it stays and the count is 0.
    expect(await stack.removePages('LeaderboardPage')).toBe(0);
    expect(names()).toEqual(['LeaderboardPage']);
  });

  it('refuses a name the registry does not hold', async () => {
    const stack = new ModalStack(fakeNav().nav, async () => true);
    await expect(stack.push('NoSuchPage')).rejects.toThrow(/unknown page/);
  });

  it('lists its pages bottom to top with their names and parameters', async () => {
    const stack = new ModalStack(fakeNav().nav, async () => true);
    await stack.setRoot('CompanyListPage', { stage: 'a' });
    await stack.push('LeaderboardPage');
    expect((await stack.pages()).map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'CompanyListPage', params: { stage: 'a' } },
      { name: 'LeaderboardPage', params: {} },
    ]);
  });

  it('reports its own pages as they show, until told to stop', async () => {
    const { nav, pages } = fakeNav();
    const known = new WeakMap<HTMLElement, PageProp>();
    const stack = new ModalStack(nav, async () => true, (el) => known.get(el));
    await stack.setRoot('CompanyListPage');
    // Registered after setRoot, since the element does not exist before. The params differ from
    // what setRoot was given, so the report is seen to come from this lookup.
    known.set(pages[0]!.element!, { name: 'CompanyListPage', params: { x: 1 } });
    const seen = vi.fn();
    const stop = stack.onPage('willEnter', seen);
    // The framework's page events do not bubble.
    pages[0]!.element!.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
    // A different page event on the same element must not reach a willEnter listener.
    pages[0]!.element!.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0]![0]).toMatchObject({ name: 'CompanyListPage', params: { x: 1 } });
    // An element the stack did not make is not one of its pages.
    const stranger = document.createElement('div');
    // Placed inside a page, so its event passes the host as well; the lookup has no entry for it,
    // and nothing is reported.
    pages[0]!.element!.append(stranger);
    stranger.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    stop();
    pages[0]!.element!.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('keeps a guarded top page while its guard refuses, and only then', async () => {
    const { nav, pages } = fakeNav();
    const stack = new ModalStack(nav, async () => true);
    await stack.setRoot('CompanyListPage');
    let allowed = false;
    // The guard reads allowed when asked, so flipping the variable changes its answer without
    // registering again.
    const remove = setLeaveGuard(pages[0]!.element!, () => allowed);
    expect(await stack.push('LeaderboardPage')).toBe(false);
    expect(pages).toHaveLength(1);
    allowed = true;
    expect(await stack.push('LeaderboardPage')).toBe(true);
    // The guard asks only about the page on top: the login page may go.
    allowed = false;
    // LeaderboardPage is on top and has no guard, so it goes. That uncovers the guarded page, and
    // the popToRoot after it is refused.
    expect(await stack.pop()).toBe(true);
    expect(await stack.popToRoot()).toBe(false);
    remove();
    // allowed is still false here, so a successful push shows that the guard is gone.
    expect(await stack.push('LeaderboardPage')).toBe(true);
  });
});
