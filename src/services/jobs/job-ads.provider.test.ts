/*
 * Checks how the job-ads provider fills, filters, shuffles and trims its pool of job posts.
 * Answers are queued on a fake REST client before the call under test and consumed one per
 * request, so their order in the queue is the order of the requests: filtered first, random
 * second. `setup` builds a new provider, client and user for each test, with a seeded random
 * source that makes the shuffles repeatable. One test uses the real REST client instead, to pin
 * the URL that goes out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import type { CrudResult, QueryParams } from '../../models/api-envelope';
import type { JobPost } from '../../models/job';
import type { User } from '../../models/user';
import { CrudApiProvider } from '../core/crud-api.provider';
import { UserProvider } from '../core/user.provider';
import { JobAdsProvider } from './job-ads.provider';
import { FakeUserProvider, daysAgo, jobsOf } from './job-test-doubles';

/** A REST client that answers from a queue: a list of posts, an error to reject with, or a later list. */
class FakeApi {
  /**
   * Each request in the order it was made, so both the number of requests and their queries can be
   * asserted.
   */
  calls: { path: string; query: QueryParams }[] = [];
  /**
   * Taken from the front, one per request. A promise in the queue keeps its request open until the
   * test resolves it.
   */
  answers: (JobPost[] | Error | Promise<JobPost[]>)[] = [];

  get<T>(path: string, query: QueryParams = {}): Promise<CrudResult<T>> {
    this.calls.push({ path, query });
    // A request beyond the queued answers gets an empty list rather than an error, so tests that
    // care about extra requests must check `calls`.
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Promise) return answer.then((data) => ({ data: data as T }));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ data: answer as T });
  }
}

/**
 * Sent as it stands for the random pool; the filtered request sends the same fields plus the
 * driver's own.
 */
const RANDOM_QUERY = { postType: 'JOB', sortBy: 'score.random:desc', limit: 100 };
/**
 * The ids are the company's letter and a running number, so `x, y, x` gives x1, y1 and x2. Most
 * assertions sort them because `getJobs` returns a shuffled order.
 */
const ids = (jobs: JobPost[]) => jobs.map((j) => j._id);
const companies = (jobs: JobPost[]) => jobs.map((j) => j.jobInformation.poster._id);
/**
 * Waits for a real timer turn, by which time promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A repeatable random source (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` keeps the state a 32-bit integer, so it wraps round instead of growing and losing
    // precision.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the value unsigned and the divisor is 2^32, so the result lies from 0 up to
    // but not including 1, as with `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An `info` passed in replaces the default as a whole and is not merged with it: a test that gives
 * only applications has no ZIP code or driver type.
 */
function setup(info: Partial<User> = { jobSearchInfo: { zip: '79901', companyOrOwner: 'companyDriver' } }) {
  const api = new FakeApi();
  const user = new FakeUserProvider(info);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: UserProvider, useValue: user },
    ],
  });
  const ads = TestBed.inject(JobAdsProvider);
  // Has to be set before the first shuffle for the order to be the same in each run.
  ads.random = seeded(7);
  return { ads, api, user };
}

describe('JobAdsProvider', () => {
  describe('loading the pool', () => {
    it('asks for the driver\'s jobs first and uses 6 of 6 companies as they come', async () => {
      const { ads, api } = setup();
      api.answers.push(jobsOf('a', 'b', 'c', 'd', 'e', 'f'));
      const loaded = vi.fn();
      ads.on('loaded', loaded);

      const jobs = await ads.getJobs(100);

      // Comparing the whole list also proves that no random request followed: six jobs left after
      // filtering are enough.
      expect(api.calls).toEqual([{
        path: '/api/posts',
        query: {
          ...RANDOM_QUERY,
          excludeApplied: true,
          zipcode: '79901',
          'jobInformation.job.driverType': { $in: ['soloCompany'] },
        },
      }]);
      expect(ids(jobs).sort()).toEqual(['a1', 'b1', 'c1', 'd1', 'e1', 'f1']);
      expect(ads.jobs).toHaveLength(6);
      await tick();
      expect(loaded).toHaveBeenCalledTimes(1);
    });

    // What counts is the number left after the company filter: five are too few, and ten of one
    // company shrink to four.
    it.each([
      ['5 jobs', jobsOf('a', 'b', 'c', 'd', 'e')],
      ['10 jobs of one company (4 kept)', jobsOf(...Array<string>(10).fill('a'))],
      ['nothing', []],
    ])('falls back to random jobs after %s, without making the feed wait for them', async (_name, filtered) => {
      const { ads, api } = setup();
      // Assigned inside the promise's executor, which runs at once, so it is set before the test
      // calls it.
      let answerRandom!: () => void;
      api.answers.push(filtered, new Promise<JobPost[]>((resolve) => (answerRandom = () => resolve(jobsOf('x', 'y', 'x')))));
      const loaded = vi.fn();
      ads.on('loaded', loaded);
      // The few that fit, at once, while the random pool is still on its way.
      const now = await ads.getJobs(100);
      expect(ids(now).sort()).toEqual(ids(ads.filterJobs(filtered)).sort());
      expect(api.calls[1]).toEqual({ path: '/api/posts', query: RANDOM_QUERY });
      // The few fitting jobs were handed out once and are not repeated. A call made while the
      // random answer is under way gets an empty list and starts no third request.
      expect(await ads.getJobs(100)).toEqual([]);
      expect(api.calls).toHaveLength(2);
      answerRandom();
      await tick();
      // The random answer becomes the pool by itself, without the few filtered jobs, and its three
      // posts are accepted although that is a small number.
      expect(ids(ads.jobs).sort()).toEqual(['x1', 'x2', 'y1']);
      expect(ids(await ads.getJobs(100)).sort()).toEqual(['x1', 'x2', 'y1']);
      await tick();
      expect(loaded).toHaveBeenCalledTimes(1);
    });

    // Unlike `getJobs` in the fallback case, `loadJobs` resolves with the random pool itself. The
    // company applied to three days ago is removed from it, and the two posts left are enough.
    it('uses a random answer whatever its size, after the company filter', async () => {
      const { ads, api, user } = setup({ jobApplications: [{ job: 'j', poster: 'gone', date: daysAgo(3) }] });
      user.jobs?.updateApplications();
      api.answers.push([], jobsOf('gone', 'gone', 'p', 'gone', 'q'));
      expect(ids(await ads.loadJobs()).sort()).toEqual(['p1', 'q1']);
      expect(ads.jobs).toHaveLength(2);
    });

    it('serves later calls from memory with a new order each time, leaving the pool as it is', async () => {
      const { ads, api } = setup();
      // Ten companies with four posts each stay under the cap of 40 / 5 = 8, so all forty enter
      // the pool.
      const forty = jobsOf(...Array.from({ length: 40 }, (_, i) => `c${i % 10}`));
      api.answers.push(forty);
      const first = await ads.getJobs(100);
      // A copy, because a shuffle done in place would change `ads.jobs` and a plain reference
      // along with it.
      const pool = [...ads.jobs];
      const second = await ads.getJobs(100);
      const few = await ads.getJobs(3);

      expect(api.calls).toHaveLength(1);
      expect(first).toHaveLength(40);
      expect(ids(second).sort()).toEqual(ids(forty).sort());
      expect(ids(second)).not.toEqual(ids(first));
      expect(few).toHaveLength(3);
      expect(ads.jobs).toEqual(pool);
    });

    // An empty ZIP code and a missing one both leave the parameter out, rather than sending it
    // empty.
    it.each([
      ['68508', 'zipcode=68508&'],
      ['', ''],
      [undefined, ''],
    ])('sends the filters through the REST client in bracket form (ZIP %j)', async (zip, zipPart) => {
      const user = new FakeUserProvider({ jobSearchInfo: { zip, experience: '2_years', soloOrTeam: 'teamDriver' } });
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting(), { provide: UserProvider, useValue: user }],
      });
      TestBed.inject(Environment).apiURL = 'https://api.test';
      const ads = TestBed.inject(JobAdsProvider);
      const http = TestBed.inject(HttpTestingController);

      // Not awaited yet: the promise settles only after the flush below. `expectOne` looks at
      // once, so the request has to leave within the `getJobs` call itself.
      const pending = ads.getJobs(100);
      const request = http.expectOne((r) => r.url.startsWith('https://api.test/api/posts?'));
      expect(request.request.url).toBe(
        `https://api.test/api/posts?postType=JOB&sortBy=score.random%3Adesc&limit=100&excludeApplied=true&${zipPart}` +
          'jobInformation.job.driverType%5B%24in%5D%5B0%5D=teamCompany&jobInformation.job.experience=2_years&',
      );
      request.flush({ data: jobsOf('a', 'b', 'c', 'd', 'e', 'f') });
      expect(await pending).toHaveLength(6);
    });
  });

  describe('failures', () => {
    // In the second row the empty list leads on to the random request, which then fails. Both
    // answers are used up by the first call, so the jobs queued afterwards go to the retry.
    it.each([
      ['the filtered request', [new Error('down')]],
      ['the random request', [[], new Error('down')]],
    ])('%s failing gives no jobs, and the next call tries again', async (_name, answers) => {
      const { ads, api } = setup();
      api.answers.push(...(answers as (JobPost[] | Error)[]));
      await expect(ads.getJobs(100)).resolves.toEqual([]);
      expect(ads.jobs).toEqual([]);

      api.answers.push(jobsOf('a', 'b', 'c', 'd', 'e', 'f'));
      await expect(ads.getJobs(100)).resolves.toHaveLength(6);
    });

    // `loadJobs` passes the error on, whereas `getJobs` turns it into an empty list. `toBe` checks
    // that the pool is still the same array, not a rebuilt one.
    it('never puts a held pool at risk', async () => {
      const { ads, api } = setup();
      api.answers.push(jobsOf('a', 'b', 'c', 'd', 'e', 'f'));
      await ads.getJobs(100);
      const pool = ads.jobs;
      api.answers.push(new Error('down'));
      await expect(ads.loadJobs()).rejects.toThrow('down');
      expect(ads.jobs).toBe(pool);
    });

    it('reads an answer without a list as no jobs', async () => {
      const { ads, api } = setup();
      // The first answer arrives as `{ data: {} }`, which has no array methods; the provider must
      // treat it as empty instead of failing on it.
      api.answers.push({} as unknown as JobPost[], null as unknown as JobPost[]);
      await expect(ads.getJobs(100)).resolves.toEqual([]);
    });
  });

  describe('filterJobs', () => {
    // The cap is a fifth of the list's length, but at least 4: 20 / 5 = 4, 100 / 5 = 20, and 33 /
    // 5 = 6.6 lets 6 through. A list of three stays whole.
    it.each([
      ['up to 20 jobs: 4 per company', 20, 4],
      ['100 jobs: 20 per company', 100, 20],
      ['33 jobs: 6 per company (a cap of 6.6)', 33, 6],
      ['3 jobs: all', 3, 3],
    ])('%s', (_name, length, kept) => {
      const { ads } = setup();
      // Puts the big company at each even position and at the last two, so its posts are spread
      // among the others and the surplus falls at the end. With three posts, all belong to it.
      const list = jobsOf(...Array.from({ length }, (_, i) => (i % 2 === 0 || i >= length - 2 ? 'big' : `other${i}`)));
      const big = list.filter((j) => j.jobInformation.poster._id === 'big');
      const result = ads.filterJobs(list);
      expect(result.filter((j) => j.jobInformation.poster._id === 'big')).toEqual(big.slice(0, kept));
      // Order kept, nothing else lost.
      expect(result).toEqual(list.filter((j) => j.jobInformation.poster._id !== 'big' || big.slice(0, kept).includes(j)));
    });

    // The two dates lie one day either side of the 30-day limit. The last assertion shows that the
    // filter returns a new list and leaves its input whole.
    it('drops companies applied to within 30 days without counting them', () => {
      const { ads, user } = setup();
      user.replace({
        jobApplications: [
          { job: 'j', poster: 'recent', date: daysAgo(29) },
          { job: 'k', poster: 'old', date: daysAgo(31) },
        ],
      });
      const list = jobsOf('recent', 'old', 'recent', 'old', 'x');
      expect(ids(ads.filterJobs(list))).toEqual(['old1', 'old2', 'x1']);
      expect(list).toHaveLength(5);
    });
  });

  describe('shuffleJobs', () => {
    it('returns every job once, leaves the input alone and seldom repeats a company among three', () => {
      const { ads } = setup();
      const list = jobsOf(...Array.from({ length: 30 }, (_, i) => ['a', 'b', 'c'][i % 3]));
      const copy = [...list];
      let repeats = 0;
      for (let run = 0; run < 20; run++) {
        const shuffled = ads.shuffleJobs(list);
        expect(ids(shuffled).sort()).toEqual(ids(list).sort());
        const c = companies(shuffled);
        // Counts neighbours of the same company, starting at the second post because the first has
        // none before it.
        repeats += c.filter((company, i) => i > 0 && company === c[i - 1]).length;
      }
      expect(list).toEqual(copy);
      // Without the redraws about a third of 29 neighbours per run would repeat.
      expect(repeats / 20).toBeLessThan(2);
    });

    // A source that gives 0 picks the first post left each time. Place one takes 1 draw; place two
    // meets `a` again and accepts it after 5; place three finds `b` and takes 1, which makes 7.
    it('gives up after 5 draws per place, so one company alone still ends', () => {
      const { ads } = setup();
      let draws = 0;
      ads.random = () => {
        draws++;
        return 0;
      };
      expect(ids(ads.shuffleJobs(jobsOf('a', 'a', 'b')))).toEqual(['a1', 'a2', 'b1']);
      expect(draws).toBe(1 + 5 + 1);
      expect(ids(ads.shuffleJobs(jobsOf('a', 'a', 'a', 'a')))).toEqual(['a1', 'a2', 'a3', 'a4']);
    });

    // A post without a poster has an undefined company. If the first place were compared with an
    // undefined previous company, it would look like a repeat and cost 5 draws instead of 1.
    it('treats the first pick as following no company, jobs without a poster included', () => {
      const { ads } = setup();
      let draws = 0;
      ads.random = () => {
        draws++;
        return 0;
      };
      const orphan = { _id: 'o', postType: 'JOB', jobInformation: {} } as unknown as JobPost;
      expect(ads.shuffleJobs([orphan])).toEqual([orphan]);
      expect(draws).toBe(1);
    });
  });

  describe('after an application', () => {
    it('drops the company\'s jobs from the pool and re-caps it on the pool\'s length', async () => {
      const { ads, api, user } = setup();
      // 40 jobs give a cap of 8: "b" keeps 8 of 10 and the pool holds 38.
      const list = jobsOf(...Array<string>(4).fill('a'), ...Array<string>(10).fill('b'), ...Array.from({ length: 26 }, (_, i) => `o${i}`));
      api.answers.push(list);
      await ads.getJobs(100);
      expect(ads.jobs).toHaveLength(38);

      // The application is on the user's record before the event goes out, because the filtering
      // that follows the event works from the record.
      user.info!.jobApplications = [{ job: 'job-a1', poster: 'a', date: new Date().toISOString() }];
      user.jobs?.updateApplications();
      user.emit('appliedForJob', list[0].jobInformation.job, list[0].jobInformation.poster);
      await tick();

      // Filtered again as a list of 38: the cap is 7.6, so "b" keeps 7.
      expect(companies(ads.jobs)).not.toContain('a');
      // The cap comes from the pool as it was, 38 / 5 = 7.6. Taken after the four posts of `a` had
      // gone, it would be 34 / 5 = 6.8 and leave only 6. The total is 7 + 26 = 33.
      expect(companies(ads.jobs).filter((c) => c === 'b')).toHaveLength(7);
      expect(ads.jobs).toHaveLength(33);
      expect(api.calls).toHaveLength(1);
    });

    it('loads a new pool at the next call when the application emptied it', async () => {
      const { ads, api, user } = setup();
      // Four posts of one company are too few for the filtered answer, so the second list is used
      // as the random pool. That makes two requests before the application.
      api.answers.push(jobsOf('a', 'a', 'a', 'a'), jobsOf('a', 'a', 'a', 'a'));
      await ads.getJobs(100);
      expect(ads.jobs).toHaveLength(4);

      user.info!.jobApplications = [{ job: 'job-a1', poster: 'a', date: new Date().toISOString() }];
      user.jobs?.updateApplications();
      // The job is an empty object: removing the company's posts needs nothing from it.
      user.emit('appliedForJob', {}, { _id: 'a' });
      await tick();
      expect(ads.jobs).toEqual([]);

      api.answers.push(jobsOf('n', 'm', 'k', 'l', 'p', 'q'));
      expect(ids(await ads.getJobs(100)).sort()).toEqual(['k1', 'l1', 'm1', 'n1', 'p1', 'q1']);
      // Emptying the pool sends no request by itself; the third one comes from the `getJobs` call
      // above.
      expect(api.calls).toHaveLength(3);
    });
  });
});
