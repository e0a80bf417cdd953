import { Pipe, PipeTransform } from '@angular/core';
import * as lodash from 'lodash-es';

type AnyFunction = (...args: unknown[]) => unknown;

/** Compiles text into code: never reachable from a template. */
const REFUSED = new Set(['template']);

/**
 * A collection utility applied in a template: `list | utility: 'chunk': 3`, `n | utility: 'range'`,
 * `items | utility: 'find': test`. Nothing when there is no function of that name.
 */
@Pipe({ name: 'utility' })
export class UtilityPipe implements PipeTransform {
  transform(value: unknown, name: string, ...args: unknown[]): unknown {
    if (REFUSED.has(name) || !Object.hasOwn(lodash, name)) return undefined;
    const fn = (lodash as unknown as Record<string, unknown>)[name];
    return typeof fn === 'function' ? (fn as AnyFunction)(value, ...args) : undefined;
  }
}
