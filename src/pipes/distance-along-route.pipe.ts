import { Pipe, PipeTransform, inject } from '@angular/core';
import type { Place } from '../models/place';
import { TripService } from '../services/trips/trip.service';
import { distanceAlongRoute } from '../services/trips/trip-stops';

const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** Miles as the route prints them: two decimals below 5, whole above; ".00" left out ("3.50", "3", "1,234"). */
export function milesAlong(miles: number): string {
  const rounded = miles < 5 ? Math.round(miles * 100) / 100 : Math.round(miles);
  return twoDecimals.format(rounded).replace(/\.00$/, '');
}

/** A place's distance along the route: its own, else measured along the highlighted route ("3.50 mi along"). */
@Pipe({ name: 'distanceAlongRoute' })
export class DistanceAlongRoutePipe implements PipeTransform {
  private readonly trips = inject(TripService);

  transform(place: Place | null | undefined): string {
    if (!place) return '';
    const own = place.distance;
    const miles = typeof own === 'number' && Number.isFinite(own) && own !== 0 ? own : distanceAlongRoute(this.trips.getActiveRoute(), place);
    return `${milesAlong(miles)} mi along`;
  }
}
