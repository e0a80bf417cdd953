import type { RouteOption } from '../models/trip';

type LegMember = 'distance' | 'duration';

/**
 * The sum of one member of a route option's legs ({value} records, or plain numbers from an older
 * stored route); undefined when the option or its legs cannot be read.
 */
export function sumOfLegs(route: RouteOption | null | undefined, member: LegMember): number | undefined {
  const legs: unknown = route?.properties?.legs;
  if (!Array.isArray(legs)) return undefined;
  let total = 0;
  for (const leg of legs) {
    const raw: unknown = leg && typeof leg === 'object' ? (leg as Record<string, unknown>)[member] : undefined;
    const value = raw && typeof raw === 'object' ? (raw as { value?: unknown }).value : raw;
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    total += value;
  }
  return total;
}
