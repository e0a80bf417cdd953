import type { Place } from '../../models/place';
import { isBackEndPlace } from '../../models/place';
import type { Trip } from '../../models/trip';

/** "Navigate" while the card's trip has not started; a towing listing is called, never navigated to. */
export function showsNavigate(trip: Trip | null | undefined, place: Place): boolean {
  return !trip?.origin && place.placeType !== 'WRECKER_SERVICES';
}

/** "Add Stop" / "Remove Stop" once the trip has an origin and the place a distance along the route. */
export function showsStopButtons(trip: Trip | null | undefined, place: Place): boolean {
  return !!trip?.origin && !!place.distance;
}

/** Which report histories the card shows: a weigh station's status, a back-end place's parking. */
export function reportKinds(place: Place): Array<'weighStation' | 'parking'> {
  const kinds: Array<'weighStation' | 'parking'> = [];
  if (place.placeType === 'WEIGH_STATION') kinds.push('weighStation');
  if (isBackEndPlace(place) && place.placeType !== 'WRECKER_SERVICES') kinds.push('parking');
  return kinds;
}
