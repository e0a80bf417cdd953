import type { RouteOption } from '../models/trip';

type LegMember = 'distance' | 'duration';

/**
 * The sum of one member of a route option's legs ({value} records, or plain numbers from an older
 * stored route); 0 for a route without legs; undefined when the option has no properties or a leg
 * cannot be read.
 */
export function sumOfLegs(route: RouteOption | null | undefined, member: LegMember): number | undefined {
  const properties: unknown = route?.properties;
  if (!properties || typeof properties !== 'object') return undefined;
  const legs: unknown = (properties as { legs?: unknown }).legs ?? [];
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
