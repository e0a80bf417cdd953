import { InjectionToken, inject } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { PARAMS_STATE_KEY, PushedParamsStore } from './pushed-params.store';

/** The navigation parameters of one page, read by key. */
export class PageParams {
  readonly data: Readonly<Record<string, unknown>>;

  constructor(
    /** The page's registry name (empty when it was not opened through the registry). */
    readonly name: string,
    data: Record<string, unknown> = {},
  ) {
    this.data = Object.freeze({ ...data });
  }

  get<T = unknown>(key: string): T | undefined {
    return this.data[key] as T | undefined;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, key);
  }
}

/** Given to pages opened in a modal or on a modal's stack. */
export const PAGE_PARAMS = new InjectionToken<PageParams>('PAGE_PARAMS');

/**
 * A page's parameters, the same way however it was opened: in a modal or on a modal's stack (what the
 * opener gave), or routed (the segment's parameters, then the query members, then the record it was
 * pushed with). Call in the page's injection context (a field initialiser or the constructor).
 */
export function injectPageParams(): PageParams {
  const given = inject(PAGE_PARAMS, { optional: true });
  if (given) return given;
  const route = inject(ActivatedRoute, { optional: true });
  if (!route) return new PageParams('');
  const router = inject(Router);
  const store = inject(PushedParamsStore);
  const state = (router.getCurrentNavigation()?.extras.state ?? inject(Location).getState()) as Record<string, unknown> | null;
  const snapshot = route.snapshot;
  const name = typeof snapshot.data['page'] === 'string' ? (snapshot.data['page'] as string) : '';
  return new PageParams(name, {
    ...snapshot.params,
    ...snapshot.queryParams,
    ...store.get(state?.[PARAMS_STATE_KEY]),
  });
}
