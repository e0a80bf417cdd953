import { ModalStack, NavElement } from './modal-stack';
import { PAGE_PROP } from './page-delegate';

/** An ion-nav stand-in that keeps its pages in a list and answers asynchronously. */
function fakeNav() {
  const pages: { params?: Record<string, unknown>; element?: HTMLElement }[] = [];
  const listeners: (() => void)[] = [];
  const nav: NavElement = {
    push: async (_c, props) => (pages.push({ params: props }), true),
    setRoot: async (_c, props) => (pages.splice(0, pages.length, { params: props }), true),
    pop: async () => (pages.length > 1 ? (pages.pop(), true) : false),
    popToRoot: async () => (pages.splice(1), true),
    getLength: async () => pages.length,
    getActive: async () => pages[pages.length - 1],
    addEventListener: (_t, fn) => listeners.push(fn),
  };
  return { nav, pages, changed: () => listeners.forEach((fn) => fn()) };
}

describe('ModalStack', () => {
  it('answers length, can-go-back and the top page at once, kept up to date', async () => {
    const { nav, pages, changed } = fakeNav();
    const dismiss = vi.fn(async () => true);
    const stack = new ModalStack(nav, dismiss);
    await stack.setRoot('RegistrationSplashScreensPage', { settings: {} });
    expect(stack.length()).toBe(1);
    expect(stack.canGoBack()).toBe(false);
    await stack.push('RegistrationLoginPage');
    expect(stack.canGoBack()).toBe(true);
    expect(stack.getActive()?.name).toBe('RegistrationLoginPage');
    expect(pages[1]!.params?.[PAGE_PROP]).toEqual({ name: 'RegistrationLoginPage', params: {} });

    // The page's own back button pops the element directly.
    pages.pop();
    changed();
    await new Promise((r) => setTimeout(r, 0));
    expect(stack.length()).toBe(1);
    expect(stack.getActive()?.name).toBe('RegistrationSplashScreensPage');

    await stack.dismiss('done');
    expect(dismiss).toHaveBeenCalledWith('done', undefined);
    // The first page load brings in the framework's page elements, which takes seconds in this test
    // environment (about 4.5 s alone, more beside the other test files).
  }, 20_000);

  it('refuses a name the registry does not hold', async () => {
    const stack = new ModalStack(fakeNav().nav, async () => true);
    await expect(stack.push('NoSuchPage')).rejects.toThrow(/unknown page/);
  });
});
