import { signal } from '@angular/core';

interface StageNumbers {
  index: number;
  total: number;
  padding: number;
}

/**
 * The onboarding's progress: one record for the engine's whole life, changed in place. Its fields
 * are accessors over a signal, so a view that reads `index` or `total` redraws when they change.
 */
export class StageInfo {
  private readonly numbers = signal<StageNumbers>({ index: 0, total: 0, padding: 0 });

  /** The active stage's position plus `padding`. */
  get index(): number {
    return this.numbers().index;
  }
  set index(index: number) {
    this.numbers.update((n) => ({ ...n, index }));
  }

  /** The number of stages of the active flow plus `padding`. */
  get total(): number {
    return this.numbers().total;
  }
  set total(total: number) {
    this.numbers.update((n) => ({ ...n, total }));
  }

  /** 1 while the e-mail sign-up form counts as an extra step, else 0. */
  get padding(): number {
    return this.numbers().padding;
  }
  set padding(padding: number) {
    this.numbers.update((n) => ({ ...n, padding }));
  }

  /** The bar's width in per cent: index / total × 100 (0 without a total). */
  get percent(): number {
    const { index, total } = this.numbers();
    return total > 0 ? (index / total) * 100 : 0;
  }

  toJSON(): StageNumbers {
    return { ...this.numbers() };
  }
}
