import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import type { JobPost } from '../../models/job';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { UserProvider } from '../core/user.provider';
import { JobFilters } from './job-filters';

const log = debug('app:JobAdsProvider');

const POOL_QUERY = { postType: 'JOB', sortBy: 'score.random:desc', limit: 100 } as const;
const MAX_SAME_COMPANY_DRAWS = 5;
/** Distinct from every company id, missing ones included. */
const NO_COMPANY = Symbol('none');

function companyOf(job: JobPost): string | undefined {
  return job?.jobInformation?.poster?._id;
}

/**
 * A shuffled pool of up to 100 job posts for the job slots of the home feed: jobs that fit the driver's
 * filters and ZIP code (random ones when too few fit), companies spread out and capped, companies the
 * driver applied to lately left out. Loaded on first demand and again only once it is empty.
 *
 * Topics: "loaded" (no arguments) after every load of the pool.
 */
@Injectable({ providedIn: 'root' })
export class JobAdsProvider extends Emitter {
  /** Fewer filtered jobs than this plus one, and the pool is filled from random jobs instead. */
  readonly MINIMUM_BEFORE_FALLBACK = 5;

  /** The pool, in shuffled order. */
  jobs: JobPost[] = [];
  /** The shuffle's random source, [0, 1). */
  random: () => number = Math.random;

  private readonly api = inject(CrudApiProvider);
  private readonly filters = inject(JobFilters);
  /** The fitting jobs' request under way (feed passes side by side share it). */
  private loading?: Promise<{ jobs: JobPost[]; fallback?: Promise<JobPost[]> }>;
  /** The random pool's request under way. */
  private fallback?: Promise<JobPost[]>;

  constructor() {
    super();
    // The stamp of the application is in the record by now, so the company's jobs all leave the pool.
    inject(UserProvider).on('appliedForJob', () => {
      this.jobs = this.filterJobs(this.jobs);
      log('pool filtered after an application: %d jobs', this.jobs.length);
    });
  }

  /**
   * Up to n jobs of the pool in a fresh order. Never rejects: without jobs the feed simply goes on. It
   * never waits for the random fallback either: with too few fitting jobs it gives those at once, and
   * the random pool fills the job slots from when it answers.
   */
  async getJobs(n: number): Promise<JobPost[]> {
    try {
      if (this.jobs.length) return this.shuffleJobs(this.jobs).slice(0, Math.max(0, n));
      if (this.fallback) return [];
      this.loading ??= this.loadFitting().finally(() => (this.loading = undefined));
      const { jobs, fallback } = await this.loading;
      fallback?.catch((err: unknown) => log('random jobs unavailable %o', err));
      return this.shuffleJobs(jobs).slice(0, Math.max(0, n));
    } catch (err) {
      log('job pool unavailable %o', err);
      return [];
    }
  }

  jobList(): Promise<JobPost[]> {
    return this.jobs.length ? Promise.resolve(this.jobs) : this.loadJobs();
  }

  /** Loads, filters, falls back, shuffles and stores the pool. A failed request leaves the pool as it was. */
  async loadJobs(): Promise<JobPost[]> {
    const { jobs, fallback } = await this.loadFitting();
    return fallback ?? jobs;
  }

  /**
   * The jobs that fit the driver, stored as the pool when there are enough; else the random pool is
   * asked for and stored when it answers (`fallback`), and the few that fit are given meanwhile.
   */
  private async loadFitting(): Promise<{ jobs: JobPost[]; fallback?: Promise<JobPost[]> }> {
    const query = { ...POOL_QUERY, ...this.filters.filterAppliedCompanies(), ...this.filters.getFilteredJobQuery() };
    const { data } = await this.api.get<JobPost[]>('/api/posts', query);
    const jobs = this.filterJobs(asList(data));
    if (jobs.length > this.MINIMUM_BEFORE_FALLBACK) {
      this.jobs = this.shuffleJobs(jobs);
      this.emit('loaded');
      return { jobs: this.jobs };
    }
    log('only %d matching jobs: random ones instead', jobs.length);
    const fallback = this.loadRandom().then((random) => {
      this.jobs = this.shuffleJobs(random);
      this.emit('loaded');
      return this.jobs;
    });
    this.fallback = fallback;
    const done = () => {
      if (this.fallback === fallback) this.fallback = undefined;
    };
    fallback.then(done, done);
    return { jobs, fallback };
  }

  /** Random jobs, without the driver's filters, ZIP code or the back end's applied-company filter. */
  async loadRandom(): Promise<JobPost[]> {
    const { data } = await this.api.get<JobPost[]>('/api/posts', { ...POOL_QUERY });
    return this.filterJobs(asList(data));
  }

  /**
   * Leaves out companies applied to in the last 30 days and caps each company at the larger of a fifth of
   * the list and 4 jobs (the first ones stay). The order of the kept jobs does not change.
   */
  filterJobs(list: readonly JobPost[]): JobPost[] {
    const cap = Math.max(0.2 * list.length, 4);
    const counts = new Map<string | undefined, number>();
    return list.filter((job) => {
      const company = companyOf(job);
      if (this.filters.hasAppliedToCompany(company)) return false;
      const count = (counts.get(company) ?? 0) + 1;
      counts.set(company, count);
      return count <= cap;
    });
  }

  /** A random order that avoids one company twice in a row where it can (up to 5 draws per place). */
  shuffleJobs(list: readonly JobPost[]): JobPost[] {
    const rest = [...list];
    const result: JobPost[] = [];
    let previous: string | undefined | typeof NO_COMPANY = NO_COMPANY;
    while (rest.length) {
      let index = this.draw(rest.length);
      for (let draws = 1; draws < MAX_SAME_COMPANY_DRAWS && companyOf(rest[index]) === previous; draws++) {
        index = this.draw(rest.length);
      }
      const [job] = rest.splice(index, 1);
      result.push(job);
      previous = companyOf(job);
    }
    return result;
  }

  private draw(length: number): number {
    return Math.min(length - 1, Math.floor(this.random() * length));
  }
}

function asList(data: unknown): JobPost[] {
  return Array.isArray(data) ? (data as JobPost[]) : [];
}
