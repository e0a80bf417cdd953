/*
 * Covers the button group through window.ZkKit: how taps edit the list of chosen values, what
 * "change" carries, when "Clear" is drawn and which defaults appear. The helpers query the target
 * on each call, so they see the state after the latest redraw.
 */
import './zk-kit';
import type { KitEvent } from './kit-component';
import type { ToggleButtonsChange } from './toggle-buttons';

describe('ToggleButtons', () => {
  afterEach(() => document.body.replaceChildren());

  const options = [
    { title: 'Local', value: 'local' },
    { title: 'Regional', value: 'regional' },
    { title: 'OTR', value: 'otr' },
  ];

  function mountToggles(props: Record<string, unknown>) {
    const target = document.createElement('div');
    document.body.append(target);
    const ui = window.ZkKit.ToggleButtons({ target, props });
    const changes: ToggleButtonsChange[] = [];
    // The list is copied because the component emits the same array that later taps edit; without
    // the copy, earlier entries would change afterwards.
    ui.on('change', (e: KitEvent<ToggleButtonsChange>) => changes.push({ ...e.detail, value: [...e.detail.value] }));
    const buttons = () => Array.from(target.querySelectorAll<HTMLButtonElement>('.zk-Button'));
    // A chosen button is recognised by lacking the alternate class.
    const filled = () => buttons().map((b) => !b.classList.contains('zk-Button--alternate'));
    const clear = () => target.querySelector<HTMLElement>('.zk-ToggleButtons-clear');
    return { ui, target, changes, buttons, filled, clear };
  }

  it('removes and appends values in the host\'s own list and reports a fresh lookup', () => {
    const value = ['local'];
    const t = mountToggles({ title: 'Job Type', options, value, clear_button: true });
    expect(t.filled()).toEqual([true, false, false]);
    t.buttons()[0].click();
    // The test's own array is checked, which proves that the tap edited it in place.
    expect(value).toEqual([]);
    expect(t.changes.at(-1)).toEqual({ value: [], valueLookup: { local: false, regional: false, otr: false } });
    t.buttons()[0].click();
    t.buttons()[2].click();
    // Local was removed and then added again, so it precedes otr by order of tapping, not by order
    // of options.
    expect(value).toEqual(['local', 'otr']);
    expect(t.changes.at(-1)?.valueLookup).toEqual({ local: true, regional: false, otr: true });
    expect(t.filled()).toEqual([true, false, true]);
  });

  it('shows "Clear" only while something is chosen; it empties the choice', () => {
    const t = mountToggles({ title: 'Freight Type', options, clear_button: true });
    expect(t.clear()).toBeNull();
    t.buttons()[1].click();
    expect(t.clear()?.textContent).toBe('Clear');
    t.clear()!.click();
    // The lookup names every option even when nothing is chosen, each as false.
    expect(t.changes.at(-1)).toEqual({ value: [], valueLookup: { local: false, regional: false, otr: false } });
    expect(t.filled()).toEqual([false, false, false]);
    expect(t.clear()).toBeNull();
  });

  it('shows the plain title without clear_button, and two sample options by default', () => {
    const t = mountToggles({});
    expect(t.target.textContent).toContain('Title');
    expect(t.buttons().map((b) => b.textContent)).toEqual(['This is the title', 'second option']);
    t.buttons()[0].click();
    // The tap has chosen a value, so "Clear" is absent because clear_button is off and not because
    // the choice is empty.
    expect(t.clear()).toBeNull();
  });
});
