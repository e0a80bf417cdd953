/*
 * Runs defaultHistoryGuard inside an injection context with a real Router and a stubbed
 * NavProvider, checking both what it returns and which addresses it defers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { NavProvider } from '../services/navigation/nav.provider';
import { defaultHistoryGuard } from './default-history.guard';

describe('default history of a page opened by address', () => {
  const nav = { deferAddresses: vi.fn() };
  function run(page: string, url: string, navigated: boolean) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([]), { provide: NavProvider, useValue: nav }] });
    const router = TestBed.inject(Router);
    // Set by hand because no navigation runs here; the guard returns true at once when this flag
    // is true.
    router.navigated = navigated;
    const route = { data: { page } } as unknown as ActivatedRouteSnapshot;
    return { router, result: TestBed.runInInjectionContext(() => defaultHistoryGuard(route, { url } as RouterStateSnapshot)) };
  }
  afterEach(() => {
    TestBed.resetTestingModule();
    // The stub is shared by the tests, so calls left over would break the not.toHaveBeenCalled
    // check.
    nav.deferAddresses.mockClear();
  });

  it('opens the history page as the tab root and pushes the page over it later', () => {
    // The first address part, "services", is the tab. One history page leaves nothing after
    // slice(1), so the requested address alone is deferred, query included.
    const { router, result } = run('PlanARoutePage', '/services/plan-a-route?x=1', false);
    expect(router.serializeUrl(result as UrlTree)).toBe('/services/services');
    expect(nav.deferAddresses).toHaveBeenCalledWith(['/services/plan-a-route?x=1']);
  });

  it('lets every later navigation through', () => {
    expect(run('FriendsMessagePage', '/contacts/friends-message/abc', true).result).toBe(true);
    expect(nav.deferAddresses).not.toHaveBeenCalled();
  });
});
