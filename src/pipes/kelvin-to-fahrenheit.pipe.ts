import { Pipe, PipeTransform } from '@angular/core';

/** A kelvin temperature in whole degrees Fahrenheit (halves upward); nothing for a missing value. */
@Pipe({ name: 'kelvinToFahrenheit' })
export class KelvinToFahrenheitPipe implements PipeTransform {
  transform(kelvin: number | string | null | undefined): number | null {
    if (kelvin === null || kelvin === undefined || kelvin === '') return null;
    const k = Number(kelvin);
    return Number.isFinite(k) ? Math.round(1.8 * (k - 273.15) + 32) : null;
  }
}
