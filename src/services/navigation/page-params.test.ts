/*
 * Covers the two ways a page gets its parameters: a routed page from its route and the record it
 * was pushed with, a modal page from an injector built for it. For routed pages the record sits in
 * a store and the navigation state carries only its key, so the tests fake the route, router and
 * location around that key. The store's own limit is checked last.
 */
import { Component, Injector, input, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { declaredInputs, paramsInjector } from './page-component';
import { PageParams, injectPageParams } from './page-params';
import { PARAMS_STATE_KEY, PushedParamsStore } from './pushed-params.store';

@Component({ selector: 'app-probe', template: '' })
class ProbeComponent {
  readonly conversation_id = input<string>();
  /**
   * The alias makes `title` the template name, which is the key `declaredInputs` looks up; `label`
   * would not match.
   */
  readonly label = input('', { alias: 'title' });
}

describe('page parameters', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('reads a routed page from its segment, then its query, then what it was pushed with', () => {
    const store = new PushedParamsStore();
    const record = { _id: 'c1' };
    // `conversation_id` is also in the route segment, so the merged data holds it once, next to
    // `q` from the query.
    const key = store.put({ conversation: record, setTab: 'friends', conversation_id: 'abc' });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PushedParamsStore, useValue: store },
        { provide: ActivatedRoute, useValue: { snapshot: { data: { page: 'FriendsMessagePage' }, params: { conversation_id: 'abc' }, queryParams: { q: 'x' } } } },
        { provide: Router, useValue: { getCurrentNavigation: () => ({ extras: { state: { [PARAMS_STATE_KEY]: key } } }) } },
        { provide: Location, useValue: { getState: () => null } },
      ],
    });
    const params = TestBed.runInInjectionContext(() => injectPageParams());
    expect(params.name).toBe('FriendsMessagePage');
    expect(params.data).toEqual({ conversation_id: 'abc', q: 'x', setTab: 'friends', conversation: record });
    // Identity matters here: `toEqual` above would also accept a copy of the record.
    expect(params.get('conversation')).toBe(record);
  });

  it('after a reload keeps only what the address says', () => {
    // No navigation is running and the history state holds a key that was not issued in this run,
    // so no pushed record is found and `user_id` from the segment is all that remains.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ActivatedRoute, useValue: { snapshot: { data: { page: 'UserProfilePage' }, params: { user_id: 'u9' }, queryParams: {} } } },
        { provide: Router, useValue: { getCurrentNavigation: () => null } },
        { provide: Location, useValue: { getState: () => ({ [PARAMS_STATE_KEY]: 'p-from-an-earlier-run' }) } },
      ],
    });
    expect(TestBed.runInInjectionContext(() => injectPageParams()).data).toEqual({ user_id: 'u9' });
  });

  it('gives a modal page what its opener passed, and only declared inputs as properties', () => {
    // The parent injector has no providers, so the name and parameters can come only from what
    // `paramsInjector` supplies.
    const injector = paramsInjector(Injector.create({ providers: [] }), 'GiphyPage', { a: 1, title: 'T' });
    const params = runInInjectionContext(injector, () => injectPageParams());
    expect(params.name).toBe('GiphyPage');
    expect(params.get('a')).toBe(1);
    expect(declaredInputs(ProbeComponent, { conversation_id: 'c', title: 'T', other: 1 })).toEqual({ conversation_id: 'c', title: 'T' });
  });

  it('holds pushed records by reference and forgets the oldest beyond its limit', () => {
    const store = new PushedParamsStore();
    const first = { n: 0 };
    const firstKey = store.put(first);
    expect(store.get(firstKey)).toBe(first);
    // With the first record this makes 201 puts, enough to push the oldest one out.
    for (let i = 1; i <= 200; i++) store.put({ n: i });
    expect(store.get(firstKey)).toBeUndefined();
    // A key that is not a string gives undefined rather than an error.
    expect(store.get(42)).toBeUndefined();
    expect(new PageParams('X', { a: 1 }).has('a')).toBe(true);
  });
});

