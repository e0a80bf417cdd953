import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';

const log = debug('app:JobLandingProvider');

/** The query keys a job's landing page is opened with. */
export interface JobLandingQuery {
  rt: 'mobileApp';
  clid?: string;
}

/** Where a job opens outside the app: the landing site's page of the job. */
@Injectable({ providedIn: 'root' })
export class JobLandingProvider {
  private readonly env = inject(Environment);

  /** The landing address of a job; the id is encoded, so it can only ever name a page under "/job/". */
  address(jobId: string): string {
    return `${this.env.outside.jobLandingURL}/job/${encodeURIComponent(jobId)}`;
  }

  /** The query keys for the link opener; the feed adds the post's click identifier. */
  query(clid?: string): JobLandingQuery {
    if (!clid) log('no click identifier: landing page opened without one');
    return clid ? { rt: 'mobileApp', clid } : { rt: 'mobileApp' };
  }
}
