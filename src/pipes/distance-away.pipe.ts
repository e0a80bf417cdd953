import { Pipe, PipeTransform } from '@angular/core';
import distance from '@turf/distance';
import type { PlaceLocation } from '../models/place';

type PointLike = Pick<PlaceLocation, 'coordinates'> | null | undefined;

/** Whole miles between two points, then " mi. " and a suffix ("13 mi. away"); empty when a point lacks a coordinate. */
@Pipe({ name: 'distanceAway' })
export class DistanceAwayPipe implements PipeTransform {
  transform(from: PointLike, to: PointLike, suffix = 'away'): string {
    const a = from?.coordinates;
    const b = to?.coordinates;
    if (!isPair(a) || !isPair(b)) return '';
    const miles = distance(a, b, { units: 'miles' });
    // Rounded to micro-miles first, so that float noise cannot move a half down.
    const whole = Math.round(Math.round(miles * 1e6) / 1e6);
    return `${whole} mi. ${suffix ?? ''}`.trim();
  }
}

function isPair(value: unknown): value is [number, number] {
  return Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number' && Number.isFinite(value[0]) && Number.isFinite(value[1]);
}
