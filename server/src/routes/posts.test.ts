/*
 * Inserts a small, fixed set of job posts, one message and a driver's application history straight
 * into the database, then queries the post list over HTTP and compares job titles. The fixtures'
 * descending `random` scores give each query sorted by them one exact order, and `VISIBLE` holds
 * the full expected list. The main suites share one server and only read from it, so their order
 * does not matter. The last suite builds a second server with seed data and checks that data
 * instead.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { issueAuthKey } from '../auth.ts';
import { Collection, type Document } from '../db/collection.ts';
import { seedId } from '../../seed/ids.ts';
import { stateOfZip } from '../zip-states.ts';

const A = seedId('test:company-a');
const B = seedId('test:company-b');
const C = seedId('test:company-c');
const DRIVER = seedId('test:driver');
/**
 * Dates are relative to the current time, so the 10-day and 31-day applications stay on their own
 * sides of the 30-day window whenever the tests run.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Members left out matter: a job has either `operatingStates` or `stops`, which become the two
 * shapes the ZIP filter reads, and `experience` may be a list or a single level.
 */
interface JobFixture {
  company: string;
  trailerType?: string[];
  driverType?: string;
  jobTypeSelect?: string;
  experience?: string[] | string;
  operatingStates?: string[];
  stops?: string[];
  states?: Record<string, boolean>;
  /**
   * Must differ between jobs, since it alone settles the order the tests expect.
   */
  random: number;
}

/**
 * The last three jobs all hire in NE but are banned, archived or shadow-banned, so they would
 * surface in the plain list and the NE ZIP case if hiding failed.
 */
const JOBS: Record<string, JobFixture> = {
  neVan: { company: A, trailerType: ['dryVan'], driverType: 'soloCompany', jobTypeSelect: 'otr', experience: ['2_years', '3_years'], operatingStates: ['NE', 'IA'], random: 0.9 },
  iaReefer: { company: A, trailerType: ['reefer', 'dryVan'], driverType: 'teamCompany', jobTypeSelect: 'regional', experience: ['1-5_months'], stops: ['Des Moines, IA', 'Omaha, NE'], random: 0.8 },
  txFlatbed: { company: B, trailerType: ['flatbed'], driverType: 'soloOwner', jobTypeSelect: 'otr', experience: '5+_years', operatingStates: ['TX', 'NM'], random: 0.7 },
  gaLocal: { company: B, trailerType: ['intermodal'], driverType: 'soloCompany', jobTypeSelect: 'local', experience: ['2_years'], stops: ['Savannah, GA'], random: 0.6 },
  dedicated: { company: C, trailerType: ['reefer'], driverType: 'soloLease', jobTypeSelect: 'dedicatedaccount', experience: ['3_years'], stops: ['Lincoln, NE'], random: 0.5 },
  banned: { company: C, driverType: 'soloCompany', operatingStates: ['NE'], states: { isBanned: true }, random: 0.4 },
  archived: { company: C, driverType: 'soloCompany', operatingStates: ['NE'], states: { isArchived: true }, random: 0.3 },
  shadow: { company: C, driverType: 'soloCompany', operatingStates: ['NE'], states: { isShadowBanned: true }, random: 0.2 },
};
/**
 * Kept in descending `random` order, 0.9 down to 0.5. A new visible job has to be added here at
 * its place in that order.
 */
const VISIBLE = ['neVan', 'iaReefer', 'txFlatbed', 'gaLocal', 'dedicated'];

const postId = (key: string) => seedId(`test:post:${key}`);
/**
 * Uses another prefix than `postId`, so a post and the job inside it have different ids and a
 * filter on one cannot match by way of the other.
 */
const jobId = (key: string) => seedId(`test:job:${key}`);

let app: FastifyInstance;
let driverKey: string;

beforeAll(async () => {
  app = await buildServer();
  const posts = new Collection<Document>(app.db, 'posts');
  for (const [key, j] of Object.entries(JOBS)) {
    // Written directly to the collection because the creation route refuses JOB posts and sets
    // states and scores itself.
    posts.insert(
      {
        postType: 'JOB',
        user: j.company,
        dates: { created: daysAgo(1) },
        states: { isBanned: false, ...j.states },
        score: { overall: 1, random: j.random },
        jobInformation: {
          job: {
            _id: jobId(key),
            title: key,
            trailerType: j.trailerType ?? [],
            driverType: j.driverType,
            jobTypeSelect: j.jobTypeSelect,
            experience: j.experience ?? [],
            ...(j.operatingStates ? { type: 'otr', operatingStates: j.operatingStates } : {}),
            ...(j.stops ? { type: 'stops', stops: j.stops.map((cityState) => ({ cityState })) } : {}),
          },
          poster: { _id: j.company, name: j.company },
        },
      },
      { id: postId(key) },
    );
  }
  // Has no `states` at all and is still listed, since the hiding conditions only exclude a flag
  // that is true. Its 0.99 puts it ahead of the jobs when no post type is asked for.
  posts.insert({ postType: 'MESSAGE', user: DRIVER, messageInformation: { message: 'hi' }, score: { random: 0.99 } }, { id: postId('message') });
  // With a 30-day window, the application to company A (10 days old) counts and the one to company
  // B (31 days old) does not.
  new Collection<Document>(app.db, 'users').insert(
    {
      username: 'driver',
      jobApplications: [
        { job: jobId('neVan'), poster: A, date: daysAgo(10) },
        { job: jobId('txFlatbed'), poster: B, date: daysAgo(31) },
      ],
    },
    { id: DRIVER },
  );
  driverKey = issueAuthKey(app.db, DRIVER);
});

afterAll(() => app.close());

/**
 * Returns titles in answer order, with the post type standing in for a post that has no job.
 */
async function titles(query: string, headers: Record<string, string> = {}): Promise<string[]> {
  const res = await app.inject({ method: 'GET', url: `/api/posts?${query}`, headers });
  expect(res.statusCode).toBe(200);
  const body = res.json() as { data: { jobInformation?: { job: { title: string } }; postType: string }[]; metadata: { total: number } };
  // Holds only when all matches fit on one page, so paged queries use their own helper below.
  expect(body.metadata.total).toBe(body.data.length);
  return body.data.map((p) => p.jobInformation?.job.title ?? p.postType);
}

/**
 * Escapes just the brackets and the dollar sign, leaving = and & alone, so a whole query string
 * can be passed in readable form.
 */
const b = (text: string) => text.replace(/\[/g, '%5B').replace(/\]/g, '%5D').replace(/\$/g, '%24');

describe('GET /api/posts for jobs', () => {
  it('lists visible job posts in the order asked for', async () => {
    // %3A is an encoded colon, and the trailing & leaves an empty member that must do no harm.
    expect(await titles('postType=JOB&sortBy=score.random%3Adesc&')).toEqual(VISIBLE);
    // Without a direction the sort is ascending, hence the reversed list.
    expect(await titles('postType=JOB&sortBy=score.random&')).toEqual([...VISIBLE].reverse());
    expect(await titles('sortBy=score.random:desc')).toEqual(['MESSAGE', ...VISIBLE]);
  });

  it.each([
    ['trailer types (any of the job\'s list)', b('jobInformation.job.trailerType[$in][0]=reefer&jobInformation.job.trailerType[$in][1]=flatbed'), ['iaReefer', 'txFlatbed', 'dedicated']],
    ['one trailer type', 'jobInformation.job.trailerType=dryVan', ['neVan', 'iaReefer']],
    ['driver types', b('jobInformation.job.driverType[$in][0]=soloCompany&jobInformation.job.driverType[$in][1]=soloLease'), ['neVan', 'gaLocal', 'dedicated']],
    ['route types', b('jobInformation.job.jobTypeSelect[$in][0]=local&jobInformation.job.jobTypeSelect[$in][1]=dedicatedaccount'), ['gaLocal', 'dedicated']],
    ['an experience level among the job\'s', 'jobInformation.job.experience=2_years', ['neVan', 'gaLocal']],
    ['an experience level named alone', 'jobInformation.job.experience=5%2B_years', ['txFlatbed']],
    ['a job id', `jobInformation.job._id=${jobId('gaLocal')}`, ['gaLocal']],
    ['filters together', b('jobInformation.job.trailerType[$in][0]=dryVan&jobInformation.job.driverType[$in][0]=teamCompany'), ['iaReefer']],
  ])('filters by %s', async (_name, query, expected) => {
    expect(await titles(`postType=JOB&sortBy=score.random:desc&${query}&`)).toEqual(expected);
  });

  // Disallowed paths, operators and sort fields are dropped and the rest of the query still runs,
  // so the full visible list comes back.
  it.each([
    ['$ne on a job path', b('jobInformation.job.driverType[$ne]=soloCompany')],
    ['$nin on a job path', b('jobInformation.job.trailerType[$nin][0]=dryVan')],
    ['$regex', b('jobInformation.job.driverType[$regex]=.*')],
    ['$where', b('$where=1&jobInformation.job.jobTypeSelect[$where]=sleep(1)')],
    ['$gt on a string', b('jobInformation.job.experience[$gt]=a')],
    ['a path off the list', b('jobInformation.job.cdlPhone=1&jobInformation.poster._id=x&states.isBanned=true')],
    ['SQL in a key', encodeURIComponent("' OR 1=1--") + '=x'],
    ['a sort field off the list', 'sortBy=' + encodeURIComponent('doc;DROP TABLE posts')],
    ['an $or whose branches allow nothing', b('$or[0][secret]=1&$or[1][jobInformation.job.driverType][$regex]=x')],
  ])('ignores %s', async (_name, query) => {
    // Both sides are sorted because these queries do not ask for the `random` order, and the
    // fixtures' creation dates lie too close together to rely on.
    expect((await titles(`postType=JOB&${query}&`)).sort()).toEqual([...VISIBLE].sort());
  });

  // The counterpart to the ignored cases: here the member is one the server reads, but its value
  // is unusable, so the request fails and names the member.
  it.each([
    ['a malformed job id', 'jobInformation.job._id=zzz', 'bad query value: jobInformation.job._id'],
    ['a job id with SQL after it', `jobInformation.job._id=${encodeURIComponent("5b6c1e0d2f3a4b5c6d7e8f90' OR 1=1--")}`, 'bad query value: jobInformation.job._id'],
    ['a job id one digit too long', 'jobInformation.job._id=5b6c1e0d2f3a4b5c6d7e8f901', 'bad query value: jobInformation.job._id'],
    ['a malformed ZIP code', 'zipcode=68a08', 'bad query value: zipcode'],
    ['an unreadable flag', 'excludeApplied=yes', 'bad query value: excludeApplied'],
    ['a limit that is no number', 'limit=ten', 'bad query: limit'],
    ['an $in holding a record', b('jobInformation.job.driverType[$in][0][x]=1'), 'bad query value: jobInformation.job.driverType'],
  ])('answers 400 for %s', async (_name, query, msg) => {
    const res = await app.inject({ method: 'GET', url: `/api/posts?postType=JOB&${query}&` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { msg } });
  });

  it('pages with limit and skip, and caps the limit', async () => {
    // Returns the metadata as well, because on a partial page the total differs from the number of
    // posts.
    const page = async (query: string) =>
      (await app.inject({ method: 'GET', url: `/api/posts?postType=JOB&sortBy=score.random:desc&${query}&` })).json() as {
        data: { _id: string }[];
        metadata: { total: number };
      };
    const second = await page('limit=2&skip=1');
    expect(second.data.map((p) => p._id)).toEqual([postId('iaReefer'), postId('txFlatbed')]);
    // The total counts all five matches, not the two on the page.
    expect(second.metadata.total).toBe(5);
    // A huge limit is answered rather than refused; skipping three of the five leaves the last
    // two.
    const capped = await page('limit=100000&skip=3');
    expect(capped.data.map((p) => p._id)).toEqual([postId('gaLocal'), postId('dedicated')]);
  });

  describe('zipcode', () => {
    // Covers a ZIP that belongs to no state, one that is too short, and the nine-digit form, which
    // resolves like its first five digits.
    it.each([
      ['68508', 'NE'], ['79901', 'TX'], ['31401', 'GA'], ['20001', 'DC'], ['23219', 'VA'], ['99501', 'AK'],
      ['82001', 'WY'], ['00001', undefined], ['1234', undefined], ['68508-1234', 'NE'],
    ])('%s lies in %s', (zip, state) => expect(stateOfZip(zip)).toBe(state));

    // For 68508 (NE), neVan matches by its state list, iaReefer by its Omaha stop and dedicated by
    // its Lincoln stop. A valid ZIP without jobs and one without a state both give an empty list,
    // while an empty value or the text 'undefined' leaves the list unfiltered.
    it.each([
      ['68508', ['neVan', 'iaReefer', 'dedicated']],
      ['50309', ['neVan', 'iaReefer']],
      ['88001', ['txFlatbed']],
      ['31401', ['gaLocal']],
      ['04101', []],
      ['00001', []],
      ['undefined', VISIBLE],
      ['', VISIBLE],
    ])('%s: jobs hiring in its state (listed states or a stop)', async (zip, expected) => {
      expect(await titles(`postType=JOB&sortBy=score.random:desc&zipcode=${zip}&`)).toEqual(expected);
    });
  });

  describe('excludeApplied', () => {
    // A function, because `driverKey` is set in beforeAll, after this describe body has already
    // run.
    const auth = () => ({ 'rizidoz-auth': driverKey });

    it('leaves out the companies the caller applied to in the last 30 days', async () => {
      // Exclusion goes by company: the driver applied only to neVan, yet iaReefer goes too since A
      // posted both.
      expect(await titles('postType=JOB&sortBy=score.random:desc&excludeApplied=true&', auth())).toEqual(['txFlatbed', 'gaLocal', 'dedicated']);
      expect(await titles('postType=JOB&sortBy=score.random:desc&excludeApplied=false&', auth())).toEqual(VISIBLE);
    });

    it('reads applications only from the caller\'s own record', async () => {
      // Without a key there is no caller, so the flag changes nothing.
      expect(await titles('postType=JOB&sortBy=score.random:desc&excludeApplied=true&', {})).toEqual(VISIBLE);
      // `user` filters by author, so the would-be identity travels under another name.
      expect(await titles(`postType=JOB&sortBy=score.random:desc&excludeApplied=true&userId=${DRIVER}&`, {})).toEqual(VISIBLE);
    });

    it('answers the job query as the app writes it', async () => {
      // Traced through the fixtures: the ZIP leaves neVan, iaReefer and dedicated; the driver
      // types drop iaReefer, a team job; route types and experience keep the other two; the recent
      // application to company A drops neVan.
      const url =
        '/api/posts?postType=JOB&sortBy=score.random%3Adesc&limit=100&excludeApplied=true&zipcode=68508' +
        '&jobInformation.job.driverType%5B%24in%5D%5B0%5D=soloCompany&jobInformation.job.driverType%5B%24in%5D%5B1%5D=soloLease' +
        '&jobInformation.job.jobTypeSelect%5B%24in%5D%5B0%5D=otr&jobInformation.job.jobTypeSelect%5B%24in%5D%5B1%5D=dedicatedaccount' +
        '&jobInformation.job.experience=3_years&';
      const res = await app.inject({ method: 'GET', url, headers: auth() });
      const body = res.json() as { data: { jobInformation: { job: { title: string } } }[] };
      expect(body.data.map((p) => p.jobInformation.job.title)).toEqual(['dedicated']);
    });
  });
});

describe('seeded jobs', () => {
  let seeded: FastifyInstance;
  beforeAll(async () => {
    seeded = await buildServer({ seed: true, seedPassword: 'test-password' });
  });
  afterAll(() => seeded.close());

  it('come from several companies in every card type, with a random order for the pool', async () => {
    // The explicit limit matters: the default of 20 would cut the page short and could hide
    // companies or card types.
    const res = await seeded.inject({ method: 'GET', url: '/api/posts?postType=JOB&sortBy=score.random:desc&limit=100&' });
    const jobs = (res.json() as { data: { score: { random: number }; jobInformation: { job: { cardType: string }; poster: { _id: string } } }[] }).data;
    expect(jobs.length).toBeGreaterThanOrEqual(20);
    // Counts are lower bounds so the seed can grow, but the card types must match exactly.
    expect(new Set(jobs.map((j) => j.jobInformation.poster._id)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(jobs.map((j) => j.jobInformation.job.cardType))).toEqual(new Set(['default', 'description', 'xml']));
    const randoms = jobs.map((j) => j.score.random);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(randoms).toEqual([...randoms].sort((x, y) => y - x));
  });
});
