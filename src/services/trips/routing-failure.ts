import { MAX_TRIP_STOPS } from './trip-limits';

/**
 * Why a trip has no route: the router found none ("no-route"), the trip holds more stops than the
 * router takes ("too-many-stops"), or the request failed, hung or answered garbage ("connection").
 */
export type RoutingFailure = 'no-route' | 'too-many-stops' | 'connection';

export const NO_ROUTE_TEXT = "We couldn't find a route for this trip.";
export const TOO_MANY_STOPS_ROUTE_TEXT = `This trip has too many stops to route. A trip can have up to ${MAX_TRIP_STOPS} stops.`;
export const ROUTE_CONNECTION_TEXT = "We couldn't get a route for this trip. Please check your connection and try again.";

/** A refusal the app itself knows before asking (a trip with too many stops). */
export class RoutingRefused extends Error {
  constructor(readonly reason: Exclude<RoutingFailure, 'connection'>) {
    super(`routing refused: ${reason}`);
    this.name = 'RoutingRefused';
  }
}

/** What the router's answer of a failed request says: an HTTP status and its JSON body, where there is one. */
interface FailedAnswer {
  status?: unknown;
  error?: unknown;
}

/**
 * The kind of a rejected gathering of routes. The router refuses with a 4xx answer (422 "Too many
 * coordinates…" for too many points, other refusals for points it cannot route); no answer, a 5xx,
 * a time-out (408), a rate limit (429) or an unreadable answer is a failed request.
 */
export function routingFailureOf(err: unknown): RoutingFailure {
  if (err instanceof RoutingRefused) return err.reason;
  const answer = (err && typeof err === 'object' ? err : {}) as FailedAnswer;
  const status = typeof answer.status === 'number' ? answer.status : 0;
  if (status < 400 || status >= 500 || status === 408 || status === 429) return 'connection';
  const body = answer.error && typeof answer.error === 'object' ? (answer.error as { message?: unknown }) : {};
  return /too many coordinates/i.test(String(body.message ?? '')) ? 'too-many-stops' : 'no-route';
}

/** What the driver reads for each kind. */
export function routingFailureText(failure: RoutingFailure): string {
  switch (failure) {
    case 'no-route':
      return NO_ROUTE_TEXT;
    case 'too-many-stops':
      return TOO_MANY_STOPS_ROUTE_TEXT;
    case 'connection':
      return ROUTE_CONNECTION_TEXT;
  }
}
