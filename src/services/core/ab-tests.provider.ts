/*
 * Picks one of the caller's allowed keys for a named test, by the weights of the remote
 * configuration or evenly when that offers no matching option. Both ways end in a WeightedChooser,
 * whose shared hook the constructor sets to report to the Facebook pixel.
 */
import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { AbTest } from '../../models/remote-config';
import { FacebookPixel } from '../../platform/facebook-pixel';
import { ConfigProvider } from './config.provider';
import { WeightedChooser } from './weighted-chooser';

const log = debug('app:AbTestsProvider');

/** Chooses a variant of an A/B test declared by the remote configuration. */
@Injectable({ providedIn: 'root' })
export class AbTestsProvider {
  private readonly config = inject(ConfigProvider);
  /** Random source of the chooser; tests replace it. */
  random: () => number = Math.random;

  constructor() {
    // The hook sits on the class, so only the first provider sets it; one already present stays.
    WeightedChooser.hook ??= (name, key) => {
      setTimeout(() => FacebookPixel.trackCustom(`trial-${name}-${key}`), 50);
    };
  }

  choose(test: string, allowedKeys: string[]): string | undefined {
    log('choosing for %s', test);
    const record = this.config.get<Record<string, AbTest> | undefined>('abTests')?.[test];
    const name = record?.name || test;
    if (record) {
      const chooser = new WeightedChooser(name, this.random);
      for (const option of record.options ?? []) {
        // `|| 1` turns a missing weight and a weight of 0 alike into 1, so 0 does not switch an
        // option off.
        if (allowedKeys.includes(option.key)) chooser.add(option.key, option.weight || 1);
      }
      if (chooser.size > 0) {
        const key = chooser.pick();
        log('chosen %s', key);
        return key;
      }
      log('no matching options');
    } else {
      log('no configs found');
    }
    const chooser = new WeightedChooser(name, this.random);
    for (const key of allowedKeys) chooser.add(key, 1);
    return chooser.pick();
  }
}
