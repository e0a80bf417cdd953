/*
 * Tests the assembled global kit: its shape, where factories mount, how an instance ends, and how
 * templates render. The first import builds `window.ZkKit` and registers the element, so the
 * object can be read as soon as the suite is defined. Factories called without a target depend on
 * the shared `kitSettings`, which is why the first suite restores the container after each test.
 */
import './zk-kit';
import { html } from 'lit/html.js';
import { kitSettings } from './kit-settings';
import { renderKitTemplate } from './kit-template';

describe('ZkKit', () => {
  const kit = window.ZkKit;
  // `kitSettings` is module state shared by all tests here; a container left behind by one test
  // would redirect the mounts of the next.
  const original = kitSettings.defaultContainer;
  afterEach(() => {
    kitSettings.defaultContainer = original;
    document.body.replaceChildren();
  });

  it('has the eight factories and read-only utils', () => {
    expect(Object.keys(kit).sort()).toEqual(
      ['ActionSheet', 'Input', 'ListItem', 'MessageBar', 'ProgressBar', 'Select', 'SubNav', 'ToggleButtons', 'utils'].sort(),
    );
    expect(Object.isFrozen(kit.utils)).toBe(true);
    expect(customElements.get('zk-kit')).toBeDefined();
  });

  it('mounts into the default container at once, then into one set by updateSettings, else the body', () => {
    const first = kit.Select();
    expect(document.body.querySelector('.zk-Select')).not.toBeNull();
    first.destroy();

    const root = document.createElement('main');
    document.body.append(root);
    kit.utils.updateSettings({ defaultContainer: root });
    kit.Select({ props: { title: 'Visibility' } });
    expect(root.lastElementChild?.textContent).toContain('Visibility');

    // With no default container, a factory uses its own `target`, or the body when it gets none.
    kit.utils.updateSettings({ defaultContainer: null });
    const target = document.createElement('div');
    kit.SubNav({ target, props: { tabs: [{ id: 1, label: 'One' }] } });
    expect(target.textContent).toContain('One');
    kit.ListItem();
    // `root` was the last child of the body; the list item, mounted without a target, now follows
    // it.
    expect(document.body.lastChild).not.toBe(root);
  });

  it('renders as the last children of the target, next to what it already held', () => {
    const target = document.createElement('div');
    target.innerHTML = '<span class="before">before</span>';
    const ui = kit.Select({ target });
    expect(target.firstElementChild?.className).toBe('before');
    expect(target.lastElementChild?.classList.contains('zk-Select')).toBe(true);
    expect(target.children).toHaveLength(2);
    // Destroying takes out only the nodes the component added, so the earlier content is back
    // exactly as it was.
    ui.destroy();
    expect(target.innerHTML).toBe('<span class="before">before</span>');
  });

  it('settles promise with the detail of the first "destroy" and removes the component', async () => {
    vi.useFakeTimers();
    try {
      const bar = kit.ProgressBar({ props: { numSteps: 0 } });
      // The promise resolves with undefined, so a distinct starting value is needed to tell
      // "settled with undefined" from "not settled yet".
      let settled: unknown = 'pending';
      void bar.promise.then((v) => (settled = v));
      await vi.advanceTimersByTimeAsync(1500);
      expect(settled).toBeUndefined();
      expect(bar.isDestroyed).toBe(true);
      expect(document.body.querySelector('.zk-SlideOver')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('kit templates', () => {
  it('template renders into an element, replacing its content, with @event bindings', () => {
    const el = document.createElement('div');
    el.innerHTML = '<p>old</p>';
    const onTap = vi.fn();
    const name = '<b>Earl</b>';
    // The tag only builds a function; nothing is rendered until that function is called with an
    // element.
    const tpl = window.ZkKit.utils.template`<button class=${'zk-Button'} @click=${onTap}>Hi ${name}</button>`;
    tpl(el);
    const button = el.querySelector('button')!;
    expect(el.querySelector('p')).toBeNull();
    expect(button.className).toBe('zk-Button');
    expect(button.textContent).toBe('Hi <b>Earl</b>'); // values are text, not markup
    button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    // Calling it without an element is allowed and must not throw.
    expect(() => tpl()).not.toThrow();
  });

  // Functions are called until something other than a function comes back, and text is then set as
  // HTML. A throw or an endless chain of functions gives "Bad template", while a missing or
  // unsupported value leaves the existing content alone. For example, `() => () => '<b>deep</b>'`
  // is unwrapped twice before its markup is set.
  it.each([
    ['HTML text', '<i>hello</i>', '<i>hello</i>'],
    ['a function returning a function returning text', () => () => '<b>deep</b>', '<b>deep</b>'],
    ['a function of the data', (d: { name: string }) => `<u>${d.name}</u>`, '<u>Rosa</u>'],
    ['a template that throws', () => { throw new Error('x'); }, 'Bad template'],
    ['a function that keeps returning itself', function self(): unknown { return self; }, 'Bad template'],
    ['no template', undefined, '<em>default</em>'],
    ['a value of another kind', 42, '<em>default</em>'],
    ['a Lit result that is not a templater', html`<b>x</b>`, '<em>default</em>'],
  ])('%s', (_label, tpl, expected) => {
    const el = document.createElement('div');
    el.innerHTML = '<em>default</em>';
    renderKitTemplate(tpl, { name: 'Rosa' }, el);
    expect(el.innerHTML).toBe(expected);
  });

  it('passes the data and the container to a template function', () => {
    const el = document.createElement('div');
    const fn = vi.fn(() => 'x');
    renderKitTemplate(fn, { a: 1 }, el);
    expect(fn).toHaveBeenCalledWith({ a: 1 }, el);
  });
});
