import type { JobPost } from '../../models/job';
import type { User } from '../../models/user';
import { Emitter } from '../core/emitter';
import type { UserJobsHook } from '../core/user.provider';

/** The parts of the user service the job board reads. */
export class FakeUserProvider extends Emitter {
  info?: User;
  jobs?: UserJobsHook;

  constructor(info?: Partial<User>) {
    super();
    this.info = info ? ({ _id: 'u1', ...info } as User) : undefined;
  }

  /** What the real service does on every change of the record. */
  replace(info: Partial<User>): void {
    this.info = { _id: 'u1', ...info } as User;
    this.emit('updated');
    this.jobs?.updateApplications();
  }
}

/** Job posts of the given companies, in order: jobsOf('a', 'a', 'b') → a1, a2, b1. */
export function jobsOf(...companies: string[]): JobPost[] {
  const seen = new Map<string, number>();
  return companies.map((company) => {
    const n = (seen.get(company) ?? 0) + 1;
    seen.set(company, n);
    return {
      _id: `${company}${n}`,
      postType: 'JOB',
      jobInformation: { job: { _id: `job-${company}${n}` }, poster: { _id: company, name: company } },
    };
  });
}

export function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString();
}
