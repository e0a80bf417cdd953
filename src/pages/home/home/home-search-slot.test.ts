/*
 * Drives HomeSearchSlot with a fake container and a loader given by each test, so the real search
 * is not loaded. Every test builds its own slot through setup and then reads what reached the host
 * callbacks, collected in the arrays opened and placed. The cases cover overlapping loads, a
 * failed load and a slot destroyed while loading.
 */
import type { ViewContainerRef } from '@angular/core';
import type { MainSearchComponent } from '../../../components/main-search/main-search.component';
import { HomeSearchSlot } from './home-search-slot';

/**
 * subscribe only stores the callback, so a test fires open or close by calling the stored
 * functions.
 */
function fakeSearch() {
  const listeners: Record<string, (() => void)[]> = { open: [], close: [] };
  const instance = {
    searchOpen: { subscribe: (fn: () => void) => listeners['open']!.push(fn) },
    searchClose: { subscribe: (fn: () => void) => listeners['close']!.push(fn) },
  };
  const ref = { instance, setInput: vi.fn() };
  const createComponent = vi.fn(() => ref);
  const container = { createComponent } as unknown as ViewContainerRef;
  return { ref, container, createComponent, listeners };
}

describe('HomeSearchSlot', () => {
  function setup(code: () => Promise<unknown>) {
    const s = fakeSearch();
    const opened: boolean[] = [];
    const placed: unknown[] = [];
    const slot = new HomeSearchSlot(
      { slot: () => s.container, opened: (o) => opened.push(o), placed: (p) => placed.push(p) },
      code as () => Promise<{ MainSearchComponent: typeof MainSearchComponent }>,
    );
    return { ...s, slot, opened, placed };
  }

  it('places one search, focused when the stand-in was tapped while its code was on its way, and passes its opening on', async () => {
    // load() runs the loader synchronously, so arrive is set by the time it is called below.
    let arrive!: (m: unknown) => void;
    const t = setup(() => new Promise((resolve) => (arrive = resolve)));
    const first = t.slot.load();
    const tapped = t.slot.load(true);
    arrive({ MainSearchComponent: class {} });
    await expect(Promise.all([first, tapped])).resolves.toEqual([true, true]);
    // Both calls share one promise, and focusWanted is read only after the code arrives, so the
    // later tap still counts.
    expect(t.ref.setInput.mock.calls).toEqual([['autoFocus', true]]);
    expect((t.ref as { instance: unknown }).instance).toBe(t.placed[0]);
    t.listeners['open']!.forEach((fn) => fn());
    t.listeners['close']!.forEach((fn) => fn());
    expect(t.opened).toEqual([true, false]);
    await t.slot.load();
    expect(t.createComponent).toHaveBeenCalledTimes(1);
  });

  it('a failed load places nothing and the next ask tries again', async () => {
    const code = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ MainSearchComponent: class {} });
    const t = setup(code);
    await expect(t.slot.load(true)).resolves.toBe(false);
    expect(t.placed).toEqual([]);
    await expect(t.slot.load()).resolves.toBe(true);
    expect(code).toHaveBeenCalledTimes(2);
    // The focus wish of the failed first call is kept, though the second call asked for none.
    expect(t.ref.setInput).toHaveBeenCalledWith('autoFocus', true);
  });

  it('gone before the code came, it places nothing', async () => {
    const t = setup(async () => ({ MainSearchComponent: class {} }));
    const loading = t.slot.load();
    t.slot.destroy();
    await expect(loading).resolves.toBe(false);
    // The one entry comes from destroy(); the load finds destroyed set and returns false before
    // creating anything.
    expect(t.placed).toEqual([undefined]);
  });
});
