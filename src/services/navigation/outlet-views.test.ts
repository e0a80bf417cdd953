/*
 * Tries the removal of a page from an unselected tab against a hand-built outlet that has just the
 * stack controller fields the removal reads. One case expects the page to go and be destroyed; the
 * rest expect false.
 */
import { dropHiddenTopView } from './outlet-views';

function outlet(views: { stackId: string; active?: boolean }[]) {
  const made = views.map((v) => ({ stackId: v.stackId, element: document.createElement('div'), ref: { destroy: vi.fn() }, unlistenEvents: vi.fn() }));
  const active = made[views.findIndex((v) => v.active)];
  // The list is a copy, so `made` keeps the original order for assertions after a removal assigns
  // a new array to `views`.
  const stackCtrl = { views: [...made], getActiveView: () => active };
  return { outlet: { stackCtrl }, made, stackCtrl };
}

describe('dropHiddenTopView', () => {
  it("takes the top page off a tab that is not selected, and destroys it", () => {
    const o = outlet([{ stackId: 'more' }, { stackId: 'feed', active: true }, { stackId: 'more' }]);
    expect(dropHiddenTopView(o.outlet, o.made[2]!.element)).toBe(true);
    expect(o.stackCtrl.views).toEqual([o.made[0], o.made[1]]);
    expect(o.made[2]!.ref.destroy).toHaveBeenCalled();
    expect(o.made[2]!.unlistenEvents).toHaveBeenCalled();
  });

  // The last number is the index of the page to drop. The first two rows stop because the page
  // shares the active page's `stackId`, the third because index 1 is not the last of the three
  // 'more' pages, the fourth because 'more' has one page.
  it.each([
    ['the page on screen', [{ stackId: 'more' }, { stackId: 'more', active: true }], 1],
    ['a page under the one on screen', [{ stackId: 'more' }, { stackId: 'more' }, { stackId: 'more', active: true }], 1],
    ['a page under another on a hidden tab', [{ stackId: 'more' }, { stackId: 'more' }, { stackId: 'more' }, { stackId: 'feed', active: true }], 1],
    ["a hidden tab's root", [{ stackId: 'more' }, { stackId: 'feed', active: true }], 0],
  ])('leaves %s', (_label, views, index) => {
    const o = outlet(views);
    expect(dropHiddenTopView(o.outlet, o.made[index]!.element)).toBe(false);
    expect(o.stackCtrl.views).toHaveLength(views.length);
  });

  it('changes nothing when the outlet is not as expected', () => {
    expect(dropHiddenTopView({}, document.createElement('div'))).toBe(false);
    expect(dropHiddenTopView({ stackCtrl: { views: 'x' } }, document.createElement('div'))).toBe(false);
  });
});
