import { Pipe, PipeTransform } from '@angular/core';
import type { RouteOption } from '../models/trip';

/** Hours and minutes of driving: "1 hr 1 min", "2 hr", "60 min" (an hour counts only above 3600 s). */
export function drivingTime(seconds: number): string {
  let s = Math.max(0, seconds);
  let hours = 0;
  if (s > 3600) {
    hours = Math.floor(s / 3600);
    s -= hours * 3600;
  }
  const minutes = Math.floor(s / 60);
  if (hours && minutes) return `${hours} hr ${minutes} min`;
  if (hours) return `${hours} hr`;
  return `${minutes} min`;
}

/** A route's driving time from its legs; "" for a route without properties. */
@Pipe({ name: 'routeDuration' })
export class RouteDurationPipe implements PipeTransform {
  transform(route: RouteOption | null | undefined): string {
    const properties = route?.properties;
    if (!properties) return '';
    return drivingTime((properties.legs ?? []).reduce((sum, leg) => sum + (Number(leg?.duration?.value) || 0), 0));
  }
}
