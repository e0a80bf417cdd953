import { Pipe, PipeTransform } from '@angular/core';
import type { RouteOption } from '../models/trip';

export const MILES_PER_METRE = 0.000621371;

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** A route's length in whole miles: "1,234mi"; "" for a route without properties. */
@Pipe({ name: 'routeDistance' })
export class RouteDistancePipe implements PipeTransform {
  transform(route: RouteOption | null | undefined): string {
    const properties = route?.properties;
    if (!properties) return '';
    const metres = (properties.legs ?? []).reduce((sum, leg) => sum + (Number(leg?.distance?.value) || 0), 0);
    return `${whole.format(Math.round(metres * MILES_PER_METRE))}mi`;
  }
}
