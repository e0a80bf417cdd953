/*
 * Sets how many ads an AdZoneElement shows, from the num_ads attribute, and has it show the icon.
 */
import type { PropertyDeclarations } from 'lit';
import { AdZoneElement } from './ad-zone.element';

const MAX_ADS = 10;

/** `<rwc-multiad>`: up to `num_ads` (default 3) ads of its zone, stacked. */
export class RwcMultiadElement extends AdZoneElement {
  static override properties: PropertyDeclarations = {
    num_ads: { type: Number, attribute: 'num_ads' },
  };

  declare num_ads: number;
  protected readonly ownAttrs = ['num_ads'] as const;

  constructor() {
    super();
    this.num_ads = 3;
  }

  /**
   * Rounds down and caps at MAX_ADS: 2.7 gives 2 and 25 gives 10, while 0, negatives and
   * non-numbers give 3.
   */
  protected count(): number {
    const n = Math.floor(Number(this.num_ads));
    return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_ADS) : 3;
  }

  protected showIcon(): boolean {
    return true;
  }
}
