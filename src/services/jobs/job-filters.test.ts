/*
 * Checks how the job filters turn a driver's profile and hand-set flags into a job query, and how
 * they track recent applications. Each test builds a fresh service over a fake user whose record
 * it controls, then reads the flags, the query or the applications map. The service does its
 * sign-in work in its constructor, so whether the fake holds a record at injection decides the
 * starting state. Later record changes reach it through a direct call or through the fake's
 * `replace`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { JobSearchInfo, User } from '../../models/user';
import { UserProvider } from '../core/user.provider';
import { JobFilters, profileDriverType } from './job-filters';
import { FakeUserProvider, daysAgo } from './job-test-doubles';

/**
 * Without `info` the fake has no record and stands for a signed-out driver; with it, the fake adds
 * the id that makes the constructor apply the profile defaults. The returned `user` is the same
 * object the service holds, so a test can swap its record afterwards.
 */
function setup(info?: Partial<User>) {
  const user = new FakeUserProvider(info);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: UserProvider, useValue: user }] });
  return { user, filters: TestBed.inject(JobFilters) };
}

describe('JobFilters', () => {
  describe('profile defaults', () => {
    // With a known first value, anything but 'teamDriver' counts as solo, so a missing second
    // value still gives 'soloCompany'. With no first value, the second must be named outright:
    // 'other' gives none. An unknown first value such as 'broker' gives none even for a team.
    it.each([
      ['companyDriver', 'soloDriver', 'soloCompany'],
      ['companyDriver', undefined, 'soloCompany'],
      ['companyDriver', 'teamDriver', 'teamCompany'],
      ['ownerOperator', 'soloDriver', 'soloOwner'],
      ['ownerOperator', 'teamDriver', 'teamOwner'],
      ['leasePurchase', 'teamDriver', 'teamLease'],
      ['leasePurchase', 'soloDriver', 'soloLease'],
      [undefined, 'soloDriver', 'soloCompany'],
      ['', 'teamDriver', 'teamCompany'],
      [undefined, undefined, undefined],
      [undefined, 'other', undefined],
      ['broker', 'teamDriver', undefined],
    ])('%j / %j → %j', (companyOrOwner, soloOrTeam, driverType) => {
      expect(profileDriverType({ companyOrOwner, soloOrTeam } as JobSearchInfo)).toBe(driverType);
    });

    it('clears every flag, sets the profile driver type and copies the experience', () => {
      const { filters, user } = setup();
      const details = filters.getJobFilterDetails();
      details.trailerType.reefer = true;
      // Assigning the record directly notifies nobody, so the defaults change only through the
      // explicit call that follows.
      user.info = { _id: 'u1', jobSearchInfo: { companyOrOwner: 'ownerOperator', soloOrTeam: 'teamDriver', experience: '3_years' } };
      filters.setJobFilterProfileDefaults();
      // The flags are changed in place: a screen holding this object sees the new values without
      // fetching it again.
      expect(filters.getJobFilterDetails()).toBe(details);
      expect(Object.values(details.trailerType).some(Boolean)).toBe(false);
      expect(Object.values(details.jobType).some(Boolean)).toBe(false);
      expect(Object.entries(details.driverType).filter(([, on]) => on)).toEqual([['teamOwner', true]]);
      expect(details.experience).toBe('3_years');

      // An empty profile still clears the flags, but the experience is written only when the
      // profile has one, so the earlier value stays.
      user.info = { _id: 'u1', jobSearchInfo: {} };
      filters.setJobFilterProfileDefaults();
      expect(details.experience).toBe('3_years');
    });

    it('plugs into the user service and catches up with a user already signed in', () => {
      const { filters, user } = setup({ jobSearchInfo: { companyOrOwner: 'leasePurchase' } });
      expect(user.jobs).toBe(filters);
      expect(filters.getJobFilterDetails().driverType.soloLease).toBe(true);
      // Route types start out true, so a false here proves the constructor ran the profile
      // defaults.
      expect(filters.getJobFilterDetails().jobType.otr).toBe(false);
    });

    // With no record the constructor skips the defaults, which leaves the initial flags: five
    // route types on, and no trailer, driver type, experience or ZIP code to add.
    it('starts with every route type on and nothing else before sign-in', () => {
      const { filters } = setup();
      expect(filters.getFilteredJobQuery()).toEqual({
        postType: 'JOB',
        'jobInformation.job.jobTypeSelect': { $in: ['local', 'regional', 'otr', 'dedicatedlane', 'dedicatedaccount'] },
      });
    });
  });

  describe('the job query', () => {
    // Sign-in supplies 'soloCompany' and the experience. 'flatbed' is set before 'dryVan' on
    // purpose: the query must follow the key order of the flag map, not the order of the choices.
    function filtersWithChoices() {
      const { filters } = setup({ jobSearchInfo: { zip: '68508', companyOrOwner: 'companyDriver', experience: '2_years' } });
      const details = filters.getJobFilterDetails();
      details.trailerType.flatbed = true;
      details.trailerType.dryVan = true;
      details.jobType.regional = true;
      details.driverType.teamOwner = true;
      return filters;
    }

    it('lists the true keys in the filter order, after the type and ZIP code', () => {
      const query = filtersWithChoices().getFilteredJobQuery();
      expect(query).toEqual({
        postType: 'JOB',
        zipcode: '68508',
        'jobInformation.job.trailerType': { $in: ['dryVan', 'flatbed'] },
        'jobInformation.job.driverType': { $in: ['soloCompany', 'teamOwner'] },
        'jobInformation.job.jobTypeSelect': { $in: ['regional'] },
        'jobInformation.job.experience': '2_years',
      });
      // `toEqual` ignores the order of members, so the order is compared separately through the
      // key list.
      expect(Object.keys(query)).toEqual([
        'postType', 'zipcode', 'jobInformation.job.trailerType', 'jobInformation.job.driverType',
        'jobInformation.job.jobTypeSelect', 'jobInformation.job.experience',
      ]);
    });

    // `profile: false` drops the driver type and experience, `filters: false` drops the trailer
    // and route types. The type and ZIP code depend on neither.
    it.each([
      [{ profile: false }, ['postType', 'zipcode', 'jobInformation.job.trailerType', 'jobInformation.job.jobTypeSelect']],
      [{ filters: false }, ['postType', 'zipcode', 'jobInformation.job.driverType', 'jobInformation.job.experience']],
      [{ profile: false, filters: false }, ['postType', 'zipcode']],
    ])('with %j keeps %j', (options, keys) => {
      expect(Object.keys(filtersWithChoices().getFilteredJobQuery(options))).toEqual(keys);
    });

    it.each([
      ['no ZIP code', {}],
      ['a cleared ZIP code', { zip: '' }],
      ['a blank ZIP code', { zip: '  ' }],
    ])('turns lists into a query, leaving out empty ones; with %s the member is left out', (_label, jobSearchInfo) => {
      const { filters } = setup({ jobSearchInfo });
      // Lists passed in directly bypass the flag maps, so their own order is kept: 'otr' stays
      // ahead of 'local'.
      const query = filters.filteredJobDetailsToQueryOptions({ trailerType: ['reefer'], driverType: [], jobType: ['otr', 'local'] });
      expect(Object.keys(query)).toEqual(['postType', 'jobInformation.job.trailerType', 'jobInformation.job.jobTypeSelect']);
      expect(query['jobInformation.job.jobTypeSelect']).toEqual({ $in: ['otr', 'local'] });
    });

    it('after the profile defaults has no route-type member until the driver picks one', () => {
      const { filters } = setup({ jobSearchInfo: { zip: '68508', companyOrOwner: 'companyDriver' } });
      // The constructor has already applied the defaults once; applying them again gives the same
      // flags. All route flags are then off, and an empty list adds no member.
      filters.setJobFilterProfileDefaults();
      expect(filters.getFilteredJobQuery()).toEqual({ postType: 'JOB', zipcode: '68508', 'jobInformation.job.driverType': { $in: ['soloCompany'] } });
    });

    it('asks the back end to leave out companies applied to', () => {
      expect(setup().filters.filterAppliedCompanies()).toEqual({ excludeApplied: true });
    });
  });

  describe('applications', () => {
    // Days 29 and 31 lie on either side of the 30-day limit. The date 'yesterday' does not parse,
    // so that stamp is dropped instead of counting as recent.
    it('counts the last 30 days by poster and follows every change of the record', () => {
      const { filters, user } = setup({
        jobApplications: [
          { job: 'j1', poster: 'recent', date: daysAgo(29) },
          { job: 'j2', poster: 'old', date: daysAgo(31) },
          { job: 'j3', poster: 'broken', date: 'yesterday' },
        ],
      });
      expect(filters.hasAppliedToCompany('recent')).toBe(true);
      expect(filters.hasAppliedToCompany('old')).toBe(false);
      expect(filters.hasAppliedToCompany('broken')).toBe(false);
      expect(filters.hasAppliedToCompany(undefined)).toBe(false);

      // `replace` makes the service rebuild its map from the new record, so 'recent' disappears
      // along with its stamp.
      user.replace({ jobApplications: [{ job: 'j4', poster: 'old', date: daysAgo(1) }] });
      expect(filters.hasAppliedToCompany('old')).toBe(true);
      expect(filters.hasAppliedToCompany('recent')).toBe(false);
    });

    // The newer stamp comes first in the list, so keeping whichever was read last would give
    // 'early'; the dates decide.
    it('keeps the latest stamp of a poster', () => {
      const { filters } = setup({
        jobApplications: [
          { job: 'late', poster: 'p', date: daysAgo(2) },
          { job: 'early', poster: 'p', date: daysAgo(10) },
        ],
      });
      expect(filters.applications.get('p')?.job).toBe('late');
    });
  });
});
