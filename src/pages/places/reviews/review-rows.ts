import type { Review } from '../../../models/review';

/** The author's tally as a row shows it: "1 Review" when missing or zero, else "5 Reviews". */
export function reviewCountLine(review: Review | null | undefined): string {
  const count = Number(review?.user?.reviewsCount);
  const n = Number.isFinite(count) && count > 0 ? count : 1;
  return `${n} Review${n > 1 ? 's' : ''}`;
}

/** The thumb a row shows: up when recommended, down when not and there is text, else none. */
export function thumbFor(review: Review | null | undefined): 'up' | 'down' | null {
  if (review?.recommended === true) return 'up';
  return typeof review?.review === 'string' && review.review.trim() ? 'down' : null;
}

/** The next page's bound: the review's creation time in UTC with milliseconds; nothing without a readable one. */
export function reviewsCursor(review: Review | null | undefined): string | undefined {
  const created: unknown = review?.dates?.created;
  if (typeof created !== 'string' && typeof created !== 'number') return undefined;
  const date = new Date(created);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}
