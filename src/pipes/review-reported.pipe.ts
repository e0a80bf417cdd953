/*
 * Looks for the user id in the review's list of reporters; a missing id, review or list gives
 * false.
 */
import { Pipe, PipeTransform } from '@angular/core';
import type { Review } from '../models/review';

/** Whether the user has reported the review. */
@Pipe({ name: 'reviewReported' })
export class ReviewReportedPipe implements PipeTransform {
  transform(userId: string | null | undefined, review: Review | null | undefined): boolean {
    if (!userId) return false;
    const reported = review?.usersReported;
    return Array.isArray(reported) && reported.includes(userId);
  }
}
