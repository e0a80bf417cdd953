/*
 * Exercises the select row together with the action sheet it opens, both created through
 * window.ZkKit. The row lives inside the mounted target while the sheet's buttons are looked up in
 * the whole document, so the two are queried separately. Fake timers let the cancel test step
 * through the sheet's delays, and afterEach clears the body so that rows of an earlier sheet are
 * not counted.
 */
import './zk-kit';
import type { KitEvent } from './kit-component';

describe('Select', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const visibility = [
    { title: 'Everyone', value: 'anyone' },
    { title: 'Friends', value: 'friends' },
    { title: 'No One', value: 'nobody' },
  ];

  function mountSelect(props: Record<string, unknown>) {
    const target = document.createElement('div');
    document.body.append(target);
    const ui = window.ZkKit.Select({ target, props });
    // Collects the value of each "change" in order, so the tests can check how many were sent as
    // well as what they carried.
    const changes: unknown[] = [];
    ui.on('change', (e: KitEvent<{ value: unknown }>) => changes.push(e.detail.value));
    const shown = () => target.querySelector('.zk-Select-value')?.textContent;
    const sheetRows = () => Array.from(document.body.querySelectorAll<HTMLElement>('.zk-ActionSheet-button'));
    return { ui, target, changes, shown, sheetRows };
  }

  it('shows the chosen option, opens a sheet of the options and takes the tapped one', () => {
    const s = mountSelect({ title: 'Who can message me', value: 'friends', options: visibility });
    expect(s.target.textContent).toContain('Who can message me');
    expect(s.shown()).toBe('Friends');

    s.target.querySelector<HTMLElement>('.zk-Select')!.click();
    // Opening the sheet already sends a "change" with the current value, before any option is
    // tapped.
    expect(s.changes).toEqual(['friends']);
    const rows = s.sheetRows();
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Everyone', 'Friends', 'No One']);
    // An unchosen mark draws one circle and the chosen one two, so only Friends is marked.
    expect(rows.map((r) => r.querySelectorAll('circle').length)).toEqual([1, 2, 1]);
    // Select hands the sheet its buttons but no title, so no title element is expected even though
    // the row has one.
    expect(document.body.querySelector('.zk-ActionSheet-titleText')).toBeNull();

    rows[2].click();
    expect(s.changes).toEqual(['friends', 'nobody']);
    expect(s.shown()).toBe('No One');
  });

  // Matching is by strict identity: the number 1 does not find the option whose value is the text
  // "1", and a value without a match falls back to the placeholder.
  it.each([
    ['a value no option has', 'everyone', 'Pick one'],
    ['the number 1 against the text "1"', 1, 'Pick one'],
    ['the text "1"', '1', 'Mile'],
  ])('shows the placeholder or the match for %s', (_label, value, shown) => {
    const s = mountSelect({ value, placeholder: 'Pick one', options: [{ title: 'Mile', value: '1' }] });
    expect(s.shown()).toBe(shown);
  });

  it('shows a short title in the row and the full title in the sheet', () => {
    const s = mountSelect({ value: 'mi', options: [{ title: 'Miles (imperial)', short_title: 'Miles', value: 'mi' }] });
    expect(s.shown()).toBe('Miles');
    s.target.querySelector<HTMLElement>('.zk-Select')!.click();
    expect(s.sheetRows()[0].textContent?.trim()).toBe('Miles (imperial)');
  });

  it('puts option titles into the sheet as text', () => {
    const s = mountSelect({ options: [{ title: '<img src=x onerror=alert(1)>', value: 1 }] });
    s.target.querySelector<HTMLElement>('.zk-Select')!.click();
    const row = s.sheetRows()[0];
    // Both checks matter: no img element was created, and the title's characters still reach the
    // reader unchanged.
    expect(row.querySelector('img')).toBeNull();
    expect(row.textContent?.trim()).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps its value when the sheet is cancelled', async () => {
    const s = mountSelect({ value: 'friends', options: visibility });
    s.target.querySelector<HTMLElement>('.zk-Select')!.click();
    await vi.advanceTimersByTimeAsync(500);
    document.body.querySelector<HTMLElement>('.ActionSheet-cancelButton button')!.click();
    await vi.advanceTimersByTimeAsync(500);
    // The single entry is the one sent on opening; cancelling adds none.
    expect(s.changes).toEqual(['friends']);
    expect(s.shown()).toBe('Friends');
  });
});
