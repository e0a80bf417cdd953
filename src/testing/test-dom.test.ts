/*
 * Checks that the shared test DOM behaves enough like the app's web view for the framework's
 * elements and icons to draw. It covers the iOS mode, icon files served from the app's assets,
 * relative addresses and the page's direction. The last two groups are ordered pairs: the first
 * test leaves a frame pending on a fake clock, and the second proves that drawing still works
 * afterwards.
 */
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// The test DOM as the app's web view: the framework's elements and icons come up without an error.
describe('the unit tests’ DOM', () => {
  beforeAll(() => {
    defineHeader();
    defineIcon();
  });

  it('draws the framework in the app’s mode, and an icon that flips for the page’s direction', async () => {
    const errors = vi.spyOn(console, 'error');
    const header = document.createElement('ion-header');
    const icon = document.createElement('ion-icon');
    // A query no other test uses: the icon library keeps each address's picture for the whole run.
    icon.setAttribute('src', 'assets/icons/close.svg?test-dom');
    // The picture comes from `src`; the name is there for its direction, which is what earns the
    // `flip-rtl` class checked below.
    icon.setAttribute('name', 'chevron-forward');
    header.append(icon);
    document.body.append(header);
    // The icon's picture comes from the shipped file, served by the test DOM.
    await vi.waitFor(() => expect(icon.shadowRoot?.querySelector('.icon-inner')?.innerHTML).toContain('<svg'), { timeout: 4000 });

    expect(header.classList).toContain('header-ios');
    expect(icon.classList).toContain('flip-rtl');
    expect(errors).not.toHaveBeenCalled();
  });

  it('reads a relative address against the page’s base, whatever route a test has moved to', async () => {
    // On this route a plain relative lookup would give /feed/home/assets/icons/close.svg;
    // resolving against the base gives /assets/icons/close.svg.
    history.pushState({}, '', '/feed/home/deep');
    try {
      const icon = await fetch('assets/icons/close.svg');
      expect([icon.status, icon.url]).toEqual([200, 'http://localhost:3000/assets/icons/close.svg']);
    } finally {
      // The page is shared with later tests, so the route goes back even when an expectation
      // fails.
      history.pushState({}, '', '/');
    }
  });

  it('reads the page’s direction from its root element', () => {
    expect(document.dir).toBe('');
    document.dir = 'rtl';
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    // Removing the attribute stops right-to-left from leaking into later tests, and shows that a
    // missing attribute reads as an empty string.
    document.documentElement.removeAttribute('dir');
    expect(document.dir).toBe('');
  });

  describe('after a test that ends on a fake clock', () => {
    // Has no expectation of its own: it only sets the scene for the next test, so the two must
    // stay together and in this order.
    it('(that test asks for a frame and ends before it comes)', async () => {
      vi.useFakeTimers();
      const icon = document.createElement('ion-icon');
      icon.setAttribute('src', 'assets/icons/close.svg?fake-clock');
      document.body.append(icon);
      // The wait uses `nextTick` because a `setTimeout` would sit on the fake clock and never
      // fire.
      const { nextTick } = (globalThis as unknown as { process: { nextTick(f: () => void): void } }).process;
      await new Promise<void>((resolve) => nextTick(() => resolve()));
      // Changing an attribute after the first draw asks for another render, which is the frame
      // left pending when the test ends.
      icon.setAttribute('color', 'danger');
    });

    it('the framework still draws', async () => {
      const icon = document.createElement('ion-icon');
      // A fresh query makes the icon load its picture again instead of reusing one kept from an
      // earlier test.
      icon.setAttribute('src', 'assets/icons/close.svg?after-fake-clock');
      document.body.append(icon);
      await vi.waitFor(() => expect(icon.shadowRoot?.querySelector('.icon-inner')?.innerHTML).toContain('<svg'), { timeout: 4000 });
    });
  });

  describe('after a test whose own clean-up brings real timers back', () => {
    // Here real timers return from the test's own hook, ahead of the shared clean-up, so the
    // pending frames have to be run by `useRealTimers` itself.
    afterEach(() => vi.useRealTimers());

    // The first half of another ordered pair, this time letting only promise callbacks run between
    // the steps.
    it('(that test asks for a frame on a fake clock)', async () => {
      vi.useFakeTimers();
      const icon = document.createElement('ion-icon');
      icon.setAttribute('src', 'assets/icons/close.svg?own-clean-up');
      document.body.append(icon);
      await Promise.resolve();
      icon.setAttribute('color', 'danger');
      await Promise.resolve();
    });

    it('the framework still draws', async () => {
      const icon = document.createElement('ion-icon');
      icon.setAttribute('src', 'assets/icons/close.svg?after-own-clean-up');
      document.body.append(icon);
      await vi.waitFor(() => expect(icon.shadowRoot?.querySelector('.icon-inner')?.innerHTML).toContain('<svg'), { timeout: 4000 });
    });
  });
});
