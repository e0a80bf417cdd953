import { Injectable } from '@angular/core';

/** Name of the navigation-state member that carries a pushed page's parameter key. */
export const PARAMS_STATE_KEY = 'rwParams';
const LIMIT = 200;

/**
 * The parameters of pushed pages, kept in memory by reference (records, services, callbacks survive
 * as they are, which the browser's history state could not hold). The navigation state carries only
 * the key, so after a reload a page has just the parameters of its address.
 */
@Injectable({ providedIn: 'root' })
export class PushedParamsStore {
  private readonly entries = new Map<string, Record<string, unknown>>();
  private next = 0;

  put(params: Record<string, unknown>): string {
    const key = `p${Date.now().toString(36)}-${(this.next++).toString(36)}`;
    this.entries.set(key, params);
    // The oldest go first; a page that is still open keeps the record it was given.
    while (this.entries.size > LIMIT) this.entries.delete(this.entries.keys().next().value as string);
    return key;
  }

  get(key: unknown): Record<string, unknown> | undefined {
    return typeof key === 'string' ? this.entries.get(key) : undefined;
  }
}
