/*
 * Exercises the action sheet through the kit's global object, the way callers open it, on a fake
 * clock so the opening guard and the closing slide can be stepped to the millisecond. Each test
 * opens a sheet, clicks real elements in the body and reads the promise's outcome. Together they
 * pin down the timing, the results, the default rows, caller templates and what survives a change
 * of props.
 */
import './zk-kit';
import type { ActionSheetButton, ActionSheetProps } from './action-sheet';
import { escapeHtml } from './escape-html';

describe('ActionSheet', () => {
  beforeEach(() => vi.useFakeTimers());
  // Clearing the body also removes sheets that a test opened and never closed.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // `result` starts as the word 'pending' because a cancelled sheet resolves with `undefined`;
  // without the marker, "still open" and "closed with nothing" would look alike. The sheet just
  // opened is taken as the last one in the body, since some tests open a second while the first is
  // still there.
  function open(props: ActionSheetProps | Record<string, unknown>) {
    const sheet = window.ZkKit.ActionSheet({ props: props as ActionSheetProps });
    let result: unknown = 'pending';
    void sheet.promise.then((r) => (result = r));
    const all = document.body.querySelectorAll<HTMLElement>('.zk-ActionSheet');
    const root = all[all.length - 1];
    return { sheet, root, result: () => result };
  }

  // Section headers carry another class, so this counts only entries that can be tapped.
  const rows = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('.zk-ActionSheet-button'));
  const cancel = (root: HTMLElement) => root.querySelector<HTMLElement>('.ActionSheet-cancelButton')!;

  // Traced on the clock: the tap at 100 ms runs the handler but its close is dropped, the tap at
  // 500 ms is accepted, and the promise settles at 1000 ms. At 999 ms it is still pending.
  it('ignores close requests for 500 ms but still runs the handler; then closes with the tapped record', async () => {
    const handler = vi.fn();
    const reefer: ActionSheetButton = { text: 'Reefer', value: 'reefer', key: 7, handler };
    const { root, result } = open({ buttons: [{ text: 'Dry Van' }, reefer] });

    await vi.advanceTimersByTimeAsync(100);
    rows(root)[1].click();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(root.classList.contains('is-closed')).toBe(false);

    await vi.advanceTimersByTimeAsync(400);
    rows(root)[1].click();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(root.classList.contains('is-closed')).toBe(true);
    rows(root)[0].click(); // while closing: no second result
    await vi.advanceTimersByTimeAsync(499);
    expect(result()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // Compares by identity: the caller gets back the very object it passed in, with its own
    // `value` and `key`.
    expect(result()).toBe(reefer);
    expect(document.body.querySelector('.zk-ActionSheet')).toBeNull();
  });

  it('closes with no value from "Cancel", and from the dimmed layer only when allowed', async () => {
    const first = open({ buttons: [{ text: 'A' }] });
    await vi.advanceTimersByTimeAsync(500);
    // By now the guard has ended, so the sheet stays open only because `closeWithOverlay` is off.
    first.root.querySelector<HTMLElement>('.zk-SlideOver-overlay')!.click();
    expect(first.root.classList.contains('is-closed')).toBe(false);
    expect(cancel(first.root).textContent?.trim()).toBe('Cancel');
    // The click lands on the default button and bubbles up to the listener on the element around
    // it.
    cancel(first.root).querySelector('button')!.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(first.result()).toBeUndefined();

    // Opened without `buttons`, which also shows that a sheet with no entries still draws and
    // closes.
    const second = open({ closeWithOverlay: true });
    await vi.advanceTimersByTimeAsync(500);
    second.root.querySelector<HTMLElement>('.zk-SlideOver-overlay')!.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(second.result()).toBeUndefined();
    expect(document.body.children).toHaveLength(0);
  });

  // The error must not escape the click, or the sheet would stay open and its caller would wait
  // forever.
  it('closes as usual when a handler throws', async () => {
    const entry = { text: 'Oops', handler: () => { throw new Error('boom'); } };
    const { root, result } = open({ buttons: [entry] });
    await vi.advanceTimersByTimeAsync(500);
    rows(root)[0].click();
    await vi.advanceTimersByTimeAsync(500);
    expect(result()).toBe(entry);
  });

  // A title of one blank still counts as a header. It is entry 0, so it gets no divider; 'Admin
  // Options' is entry 2 and gets the only one.
  it('draws section headers, with a divider only after the first entry', () => {
    const { root } = open({
      buttons: [{ sectionTitle: ' ' }, { text: 'Edit' }, { sectionTitle: 'Admin Options' }, { text: 'Ban user' }],
    });
    const list = root.querySelector('.zk-ActionSheet-buttons')!;
    const titles = list.querySelectorAll('.zk-ActionSheet-sectionTitle');
    expect(Array.from(titles, (t) => t.textContent)).toEqual([' ', 'Admin Options']);
    expect(list.querySelectorAll('.zk-ActionSheet-sectionDivider')).toHaveLength(1);
    expect(titles[1].previousElementSibling?.classList.contains('zk-ActionSheet-sectionDivider')).toBe(true);
    expect(rows(root)).toHaveLength(2);
  });

  // The icon is parsed as markup, while the escaped name must come out as literal text: no `b`
  // element exists, yet the label reads `<b>Earl</b>`. The second line gives no colour, so it
  // takes the default one.
  it('renders the default row: icon, label and second line as markup, in their colours', () => {
    const { root } = open({
      buttons: [
        {
          icon: '<i class="glyph"></i>',
          text: 'Block ' + escapeHtml('<b>Earl</b>'),
          subText: 'The user won’t be able to see you or contact you',
          textColor: 'Accent / Danger',
        },
      ],
    });
    const row = rows(root)[0];
    expect(row.querySelector('.zk-ActionSheet-icon .glyph')).not.toBeNull();
    const label = row.querySelector('.zk-ActionSheet-text')!;
    expect(label.getAttribute('zk-color')).toBe('Accent / Danger');
    expect(label.querySelector('b')).toBeNull();
    expect(label.textContent).toContain('Block <b>Earl</b>');
    const sub = row.querySelector('.zk-ActionSheet-subtext')!;
    expect(sub.getAttribute('zk-color')).toBe('Neutral / Storm Grey');
    expect(sub.getAttribute('zk-font')).toBe('Body / 12 Regular');
  });

  it('shows the title prop as markup unless a title template takes its place', () => {
    const plain = open({ title: '<strong>Sort By</strong>' });
    expect(plain.root.querySelector('.zk-ActionSheet-titleText strong')?.textContent).toBe('Sort By');
    // Both titles are given here, and the template wins outright instead of being added to the
    // prop.
    const templated = open({ title: 'Sort By', templates: { title: '<h2>Thanks for Looking Out</h2>' } });
    const area = templated.root.querySelector('.zk-ActionSheet-title')!;
    expect(area.querySelector('.zk-ActionSheet-titleText')).toBeNull();
    expect(area.textContent).toBe('Thanks for Looking Out');
  });

  it('builds each row from a button template function and returns that row\'s record', async () => {
    const buttons = [{ label: 'Sign Up' }, { label: 'Log In' }];
    // The empty `cancel` string counts as a template, so it empties the slot instead of bringing
    // back the default button.
    const { root, result } = open({
      buttons,
      templates: { button: (b: { label: string }) => `<div class="zk-Button">${b.label}</div>`, cancel: '' },
    });
    expect(rows(root).map((r) => r.textContent?.trim())).toEqual(['Sign Up', 'Log In']);
    expect(cancel(root).children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    rows(root)[1].querySelector<HTMLElement>('.zk-Button')!.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(result()).toBe(buttons[1]);
  });

  // The inner click bubbles from the templater's button to the row, so both listeners run. The
  // entry is an empty record, which is enough for a row and a result.
  it('runs a templater\'s own click binding, then the row\'s', async () => {
    const onClick = vi.fn();
    const tpl = window.ZkKit.utils.template`<button class="go" @click=${onClick}>Go</button>`;
    const entry = {};
    const { root, result } = open({ buttons: [entry], templates: { button: tpl } });
    await vi.advanceTimersByTimeAsync(500);
    root.querySelector<HTMLElement>('.go')!.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(result()).toBe(entry);
  });

  // Neither case supplies a usable template, so the row and the cancel button must both fall back.
  it.each([
    ['an empty templates record', { templates: {} }],
    ['templates under another key', { template: [] }],
  ])('keeps the defaults for %s', (_label, extra) => {
    const { root } = open({ ...extra, buttons: [{ text: 'Open' }] });
    expect(rows(root)[0].querySelector('.zk-ActionSheet-buttonTemplate')?.textContent?.trim()).toBe('Open');
    expect(cancel(root).textContent?.trim()).toBe('Cancel');
  });

  // A failure stays inside its own slot: the title shows the notice while the rows draw and close
  // the sheet as normal.
  it('shows "Bad template" where a template throws; the entries still work', async () => {
    const { root, result } = open({
      templates: { title: () => { throw new Error('no'); } },
      buttons: [{ text: 'Still works' }],
    });
    expect(root.querySelector('.zk-ActionSheet-title')?.textContent).toBe('Bad template');
    await vi.advanceTimersByTimeAsync(500);
    rows(root)[0].click();
    await vi.advanceTimersByTimeAsync(500);
    expect(result()).toEqual({ text: 'Still works' });
  });

  it('puts a top icon above the panel and lets the panel overflow', () => {
    const { root } = open({ templates: { topIcon: '<img alt="done">' } });
    expect(root.querySelector('.zk-ActionSheet-topIcon img')).not.toBeNull();
    expect(root.querySelector('.zk-SlideOver-body')?.classList.contains('zk-SlideOver-bodyIcon')).toBe(true);
    // An opened sheet without the icon gets no empty holder for it.
    const none = open({});
    expect(none.root.querySelector('.zk-ActionSheet-topIcon')).toBeNull();
  });

  it('renders again when its props change, keeping template markup until the templates change', () => {
    const { sheet, root } = open({ buttons: [{ text: 'One' }], templates: { title: '<p>Title</p>' } });
    // The mark is set by hand on the drawn element, so it lasts only while that element is kept.
    // The first `set` leaves the templates record alone and the mark stays; the second passes a
    // new record and the title is drawn anew.
    root.querySelector('.zk-ActionSheet-title p')!.setAttribute('data-mark', 'kept');
    sheet.set({ buttons: [{ text: 'One' }, { text: 'Two' }] });
    expect(rows(root).map((r) => r.textContent?.trim())).toEqual(['One', 'Two']);
    expect(root.querySelector('.zk-ActionSheet-title p')?.getAttribute('data-mark')).toBe('kept');
    sheet.set({ templates: { title: '<p>New</p>' } });
    expect(root.querySelector('.zk-ActionSheet-title')?.textContent).toBe('New');
  });
});
