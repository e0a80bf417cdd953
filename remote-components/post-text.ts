import type { Post } from '../src/models/post';

/** A text member as text; numbers are written out, anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A count as a number, 0 for anything that is not one. */
export function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

/** "1.2K"-style counts for the footer. */
export function shortCount(value: unknown): string {
  return compact.format(count(value));
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The author's display name: first and last name, else the user name, else the job poster's name. */
export function authorName(post: Post): string {
  const user = record(post.user);
  const full = [text(user?.['firstName']), text(user?.['lastName'])].filter(Boolean).join(' ').trim();
  if (full) return full;
  if (text(user?.['username'])) return text(user?.['username']);
  const poster = record(record(post.jobInformation)?.['poster']);
  return text(poster?.['name']);
}

export function authorImage(post: Post): string {
  return text(record(post.user)?.['userImage']);
}

const day = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** "now", "5m", "3h", "2d", then the date ("Mar 5"). */
export function ageText(created: unknown, now = Date.now()): string {
  if (typeof created !== 'string') return '';
  const at = Date.parse(created);
  if (Number.isNaN(at)) return '';
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}h`;
  if (minutes < 7 * 24 * 60) return `${Math.floor(minutes / (24 * 60))}d`;
  return day.format(at);
}

/**
 * The source a link preview names: the link's own host. Only a full http(s) address has one; a path is
 * not resolved against the page, whose host is the app's own server (or the phone's web view).
 */
export function hostOf(link: string): string {
  const address = link.trim();
  if (!/^https?:\/\//i.test(address)) return '';
  try {
    return new URL(address).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}
