import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:NumberAbbrevPipe');

/** "0a", "0.0a", "0,0", "0,0.00": grouping, decimals and the abbreviated form. */
const PATTERN = /^0(,0)?(?:\.(0+))?(a)?$/;
/** "0.000e+0": scientific notation with that many decimals. */
const SCIENTIFIC = /^0\.(0+)e\+0$/;
const formats = new Map<string, Intl.NumberFormat>();

function formatFor(pattern: string): Intl.NumberFormat | undefined {
  const cached = formats.get(pattern);
  if (cached) return cached;
  const parts = PATTERN.exec(pattern);
  if (!parts) return undefined;
  const decimals = parts[2]?.length ?? 0;
  const format = parts[3]
    ? new Intl.NumberFormat('en-US', { notation: 'compact', compactDisplay: 'short', maximumFractionDigits: decimals })
    : new Intl.NumberFormat('en-US', {
        useGrouping: !!parts[1],
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
      });
  formats.set(pattern, format);
  return format;
}

/**
 * A count for display: "0a" (the default) shortens thousands to millions and trillions with a
 * lower-case letter (1500 → "2k"), "0,0" writes a whole number with thousands separators, "0.000e+0"
 * writes scientific notation (1234.5 → "1.235e+3").
 */
@Pipe({ name: 'numberAbbrev' })
export class NumberAbbrevPipe implements PipeTransform {
  transform(value: number | string | null | undefined, pattern = '0a'): string {
    const n = Number(value ?? 0);
    if (!Number.isFinite(n)) log('not a number %o: 0', value);
    const number = Number.isFinite(n) ? n : 0;
    const scientific = SCIENTIFIC.exec(pattern);
    if (scientific) return number.toExponential(scientific[1]!.length);
    const known = PATTERN.test(pattern) ? pattern : '0a';
    if (known !== pattern) log('unknown pattern %s: 0a', pattern);
    const text = formatFor(known)!.format(number);
    // Intl writes "2K"; the app's abbreviations are lower case.
    return known.endsWith('a') ? text.toLowerCase() : text;
  }
}
