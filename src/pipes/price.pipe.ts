/*
 * Turns an amount into dollar text by keeping only its digits and dots, parsing those and
 * formatting them with one shared formatter.
 */
import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:PricePipe');

const DOLLARS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in dollars: 1200 → "$1,200", 12.5 → "$12.50"; nothing above zero → "N/A". */
@Pipe({ name: 'price' })
export class PricePipe implements PipeTransform {
  transform(amount: number | string | null | undefined): string {
    const cleaned = String(amount ?? '').replace(/[^\d.]/g, '');
    const value = cleaned === '' ? NaN : Number(cleaned);
    // Written as a negation so that NaN, from empty text or "1.2.3", also ends here.
    if (!(value > 0)) {
      if (amount !== null && amount !== undefined && amount !== '') log('not a positive amount %o: N/A', amount);
      return 'N/A';
    }
    return '$' + DOLLARS.format(value).replace(/\.00$/, '');
  }
}
