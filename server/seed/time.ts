/** Seed times are relative to the moment of seeding, so a fresh database always looks current. */
export function hoursAgo(now: Date, hours: number): string {
  return new Date(now.getTime() - hours * 3_600_000).toISOString();
}

export function daysAgo(now: Date, days: number): string {
  return hoursAgo(now, days * 24);
}
