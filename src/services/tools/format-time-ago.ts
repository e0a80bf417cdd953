const HOUR_MS = 3_600_000;

/** A coarse age of a "YYYY-MM-DD" date (local midnight): hours below a day, days up to a week, else weeks. */
export function formatTimeAgo(date: string, now = new Date()): string {
  const [y, m, d] = String(date ?? '').split('-').map((part) => parseInt(part, 10));
  const start = new Date(y ?? NaN, (m ?? NaN) - 1, d ?? NaN);
  const hours = Math.floor((now.getTime() - start.getTime()) / HOUR_MS);
  if (!Number.isFinite(hours)) return '';
  if (hours >= 169) return plural(Math.floor(hours / 168), 'week');
  if (hours >= 24) return plural(Math.floor(hours / 24), 'day');
  return plural(hours, 'hour');
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}
