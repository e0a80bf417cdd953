import { Pipe, PipeTransform } from '@angular/core';
import type { ReviewCounts } from '../models/review';

/** The share of recommending reviews in a tally ("67%"), "No" for a tally without ratings. */
@Pipe({ name: 'recommendPercent' })
export class RecommendPercentPipe implements PipeTransform {
  transform(counts: ReviewCounts | null | undefined): string {
    const positive = Number(counts?.positive) || 0;
    const negative = Number(counts?.negative) || 0;
    if (!positive && !negative) return 'No';
    // Math.round takes halves up for these positive numbers.
    const percent = Math.round((positive / (positive + negative)) * 100);
    return `${percent}%`;
  }
}
