import debug from 'debug';

const log = debug('app:OutletViews');

/** What is read of one page of the tabs' router outlet (the framework's route view). */
interface RouteViewLike {
  element?: unknown;
  stackId?: string;
  ref?: { destroy(): void };
  unlistenEvents?: () => void;
}

/** What is used of the outlet's stack controller; not part of the framework's public interface. */
interface StackControllerLike {
  views: RouteViewLike[];
  getActiveView(): RouteViewLike | undefined;
}

function controllerOf(outlet: object): StackControllerLike | undefined {
  const ctrl = (outlet as { stackCtrl?: Partial<StackControllerLike> }).stackCtrl;
  return ctrl && Array.isArray(ctrl.views) && typeof ctrl.getActiveView === 'function' ? (ctrl as StackControllerLike) : undefined;
}

/**
 * Takes a page off a tab that is not selected, when it is that tab's top page: the tab then shows
 * the page below it when selected again, and the page is destroyed now. The router outlet offers no
 * call for this (its pop navigates, which would select the tab), so its stack controller's page list
 * is changed directly; when that is not there as expected, nothing changes. Answers whether it went.
 */
export function dropHiddenTopView(outlet: object, element: HTMLElement): boolean {
  const ctrl = controllerOf(outlet);
  if (!ctrl) {
    log('the outlet has no stack to drop from');
    return false;
  }
  const view = ctrl.views.find((v) => v.element === element);
  const active = ctrl.getActiveView();
  // A page of the tab on show stays: it is on screen, or under the page on screen.
  if (!view || view === active || (active && active.stackId === view.stackId)) return false;
  const stack = ctrl.views.filter((v) => v.stackId === view.stackId);
  if (stack[stack.length - 1] !== view || stack.length < 2) return false;
  ctrl.views = ctrl.views.filter((v) => v !== view);
  view.ref?.destroy();
  view.unlistenEvents?.();
  log('dropped a page from the tab %s', view.stackId);
  return true;
}
