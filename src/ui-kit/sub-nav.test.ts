/*
 * Mounts the tab strip through window.ZkKit and checks which tab is marked, what a tap reports and
 * when a badge appears. The sample tabs cover a zero, an empty and a real badge, and their ids
 * match their positions in order.
 */
import './zk-kit';
import type { KitEvent } from './kit-component';

describe('SubNav', () => {
  afterEach(() => document.body.replaceChildren());

  const tabs = [
    { id: 'feed', label: 'Feed', badge: 0 },
    { id: 'local', label: 'Local', badge: '' },
    { id: 'jobs', label: 'Jobs', badge: 3 },
  ];

  function mountNav(props: Record<string, unknown>) {
    const target = document.createElement('div');
    document.body.append(target);
    const ui = window.ZkKit.SubNav({ target, props });
    const items = () => Array.from(target.querySelectorAll<HTMLElement>('.SubNav-item'));
    // The position of the first item holding an indicator, or -1 when none has one.
    const active = () => items().findIndex((i) => i.querySelector('.SubNav-activeIndicator'));
    return { ui, items, active };
  }

  it('marks the tab whose position equals active_tab as text, and moves on a tap', () => {
    const nav = mountNav({ tabs, active_tab: '2' });
    expect(nav.active()).toBe(2);
    const changes: unknown[] = [];
    nav.ui.on('change', (e: KitEvent<{ value: unknown }>) => changes.push(e.detail.value));
    nav.items()[0].click();
    expect(nav.active()).toBe(0);
    expect(changes).toEqual([tabs[0]]);
    // toEqual would accept a copy; toBe requires the very record the host passed in.
    expect(changes[0]).toBe(tabs[0]);
  });

  it('follows a new active_tab from its host', () => {
    const nav = mountNav({ tabs });
    expect(nav.active()).toBe(0);
    nav.ui.set({ active_tab: 1 });
    expect(nav.active()).toBe(1);
  });

  it('shows a badge pill only for a non-empty, non-zero badge', () => {
    const nav = mountNav({ tabs });
    // The 0 and the empty text both give no pill, read here as null, while 3 is shown as text.
    expect(nav.items().map((i) => i.querySelector('.zk-Badge')?.textContent ?? null)).toEqual([null, null, '3']);
    expect(nav.items()[2].querySelector('.SubNav-label')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Jobs 3');
  });

  // If absent ids were compared with each other, both tabs would resolve to position 0 and
  // position 1 could never be marked.
  it('gives tabs without ids their own positions', () => {
    const nav = mountNav({ tabs: [{ label: 'A' }, { label: 'B' }], active_tab: 1 });
    expect(nav.active()).toBe(1);
  });
});
