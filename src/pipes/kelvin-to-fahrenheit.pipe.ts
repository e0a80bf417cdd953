import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:KelvinToFahrenheitPipe');

/** A kelvin temperature in whole degrees Fahrenheit (halves upward); nothing for a missing value. */
@Pipe({ name: 'kelvinToFahrenheit' })
export class KelvinToFahrenheitPipe implements PipeTransform {
  transform(kelvin: number | string | null | undefined): number | null {
    if (kelvin === null || kelvin === undefined || kelvin === '') return null;
    const k = Number(kelvin);
    if (Number.isFinite(k)) return Math.round(1.8 * (k - 273.15) + 32);
    log('not a temperature %o', kelvin);
    return null;
  }
}
