/*
 * Runs TabsStack against a recorded navigation controller and a hand-made tabs outlet, so each
 * test reads back the commands, extras or pop depth the stack asked for. The parameter store is
 * the real one, which lets a pushed record be looked up again by its key. The tab comes from the
 * outlet once a test assigns `stack.host`, and from the router address before that.
 */
import { TabsHost, TabsStack } from './tabs-stack';
import { PARAMS_STATE_KEY, PushedParamsStore } from './pushed-params.store';

/**
 * The outlet's tab, contacts, differs from the address's tab, news, so an expected path shows
 * which source the stack used. The host is returned unattached; a test that needs the outlet has
 * to assign it first.
 */
function setup(stackLength = 1, activeStack: string | undefined = 'contacts') {
  const navCtrl = { navigateForward: vi.fn(async (..._a: unknown[]) => true), navigateRoot: vi.fn(async (..._a: unknown[]) => true) };
  const router = { url: '/news/news' };
  const store = new PushedParamsStore();
  const outlet = {
    canGoBack: vi.fn((deep = 1) => stackLength > deep),
    pop: vi.fn(async () => true),
    getActiveStackId: () => activeStack,
    getLastRouteView: () => ({ url: '/contacts/friends-message/abc', element: document.createElement('div') }),
  };
  const host: TabsHost = { outlet, select: vi.fn() };
  const stack = new TabsStack(router as never, navCtrl as never, store);
  return { stack, navCtrl, router, store, outlet, host };
}

describe('TabsStack', () => {
  it('pushes by name onto the selected tab, the record travelling by key', async () => {
    const { stack, navCtrl, store, host } = setup();
    stack.host = host;
    const conversation = { _id: 'abc' };
    await stack.push('FriendsMessagePage', { conversation_id: 'abc', conversation });
    const [commands, extras] = navCtrl.navigateForward.mock.calls[0] as unknown as [string[], { state: Record<string, unknown> }];
    expect(commands).toEqual(['/', 'contacts', 'friends-message', 'abc']);
    // toBe demands the same object: the store hands back the record by reference, not a copy.
    expect(store.get(extras.state[PARAMS_STATE_KEY])?.['conversation']).toBe(conversation);
  });

  it('replaces the top page: the same address a push gives, with the history entry replaced', async () => {
    const { stack, navCtrl, host } = setup(2, 'more');
    stack.host = host;
    const entry = { _id: 'e1', user: 'u1' };
    await stack.replace('UserProfilePage', { user: entry, user_id: 'u1' });
    const [commands, extras] = navCtrl.navigateForward.mock.calls[0] as unknown as [string[], { state: Record<string, unknown>; replaceUrl: boolean }];
    expect(commands).toEqual(['/', 'more', 'user-profile', 'u1']);
    expect(extras.replaceUrl).toBe(true);
  });

  it('takes the tab from the address before the tabs exist', async () => {
    const { stack, navCtrl } = setup();
    await stack.setRoot('NewsPage');
    expect(navCtrl.navigateRoot.mock.calls[0]![0]).toEqual(['/', 'news', 'news']);
  });

  it('counts the stack, knows its top page and pops to the root', async () => {
    const { stack, outlet, host } = setup(3);
    stack.host = host;
    // length() probes canGoBack with 0, 1, 2 and 3; 3 > 3 is the first refusal, so it counts 3.
    expect(stack.length()).toBe(3);
    expect(stack.canGoBack()).toBe(true);
    expect(stack.getActive()?.name).toBe('FriendsMessagePage');
    await stack.popToRoot();
    // Three pages less the root leaves two to pop.
    expect(outlet.pop).toHaveBeenCalledWith(2);
  });

  it('selects a tab at its root page, and ignores a tab it does not know', async () => {
    const { stack, navCtrl } = setup();
    expect(await stack.selectTabRoot('news')).toBe(true);
    expect(navCtrl.navigateRoot.mock.calls[0]![0]).toEqual(['/', 'news', 'news']);
    expect(await stack.selectTabRoot('nowhere')).toBe(false);
    // An unknown tab returns before any navigation, so the count stays at the one call made for
    // news.
    expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a tab root by passing through the welcome page without touching the address', async () => {
    const { stack, navCtrl, host } = setup(1, 'feed');
    stack.host = host;
    await stack.rebuildRoot();
    expect(navCtrl.navigateRoot.mock.calls).toEqual([
      [['/', 'feed', 'welcome'], { animated: false, skipLocationChange: true }],
      [['/', 'feed', 'home'], { animated: false, replaceUrl: true }],
    ]);
  });
});
