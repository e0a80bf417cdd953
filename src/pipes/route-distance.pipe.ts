import { Pipe, PipeTransform } from '@angular/core';
import type { RouteOption } from '../models/trip';
import { sumOfLegs } from './route-legs';

export const MILES_PER_METRE = 0.000621371;
const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * A route option's length: its legs' metres in whole miles with thousands separators, then "mi"
 * ("1,234mi"; "0mi" without legs); "" without properties or with a leg it cannot read.
 */
@Pipe({ name: 'routeDistance' })
export class RouteDistancePipe implements PipeTransform {
  transform(route: RouteOption | null | undefined): string {
    const metres = sumOfLegs(route, 'distance');
    if (metres === undefined) return '';
    return `${GROUPED.format(Math.round(metres * MILES_PER_METRE))}mi`;
  }
}
