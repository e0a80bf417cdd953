import { Pipe, PipeTransform } from '@angular/core';
import type { RouteOption } from '../models/trip';
import { sumOfLegs } from './route-legs';

/** Hours and minutes of driving: "1 hr 1 min", "2 hr", "5 min". Hours count only above 3600 s, so exactly an hour reads "60 min". */
export function drivingTime(total: number): string {
  let seconds = Math.max(0, total);
  let hours = 0;
  if (seconds > 3600) {
    hours = Math.floor(seconds / 3600);
    seconds -= hours * 3600;
  }
  const minutes = Math.floor(seconds / 60);
  if (hours && minutes) return `${hours} hr ${minutes} min`;
  if (hours) return `${hours} hr`;
  return `${minutes} min`;
}

/** A route option's driving time from its legs' seconds ("0 min" without legs); "" when unreadable. */
@Pipe({ name: 'routeDuration' })
export class RouteDurationPipe implements PipeTransform {
  transform(route: RouteOption | null | undefined): string {
    const seconds = sumOfLegs(route, 'duration');
    return seconds === undefined ? '' : drivingTime(seconds);
  }
}
