/*
 * Drives the job filter panel through the buttons its kit elements draw and checks what reaches
 * the real job filters. A fake user stands behind both: `setup` applies the profile defaults and
 * opens a panel, and `open` can mount a second one on the same test bed, so both share one set of
 * held filters. Taps change only the panel's working copy, so the tests compare the filters before
 * and after "Apply Filters". What the panel shows is read from the drawn buttons, what it saved
 * from the filters and their query.
 */
import '../../../ui-kit/zk-kit';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { User } from '../../../models/user';
import { UserProvider } from '../../../services/core/user.provider';
import { JobFilters } from '../../../services/jobs/job-filters';
import { FakeUserProvider } from '../../../services/jobs/job-test-doubles';
import { settle } from '../../../testing/sign-in-test-bed';
import { JobFilterModalPage } from './job-filter-modal.page';

const PROFILE: Partial<User> = { jobSearchInfo: { companyOrOwner: 'companyDriver', soloOrTeam: 'soloDriver', experience: '2_years' } };

/**
 * Adds the flag the panel reads in `init` to tell a guest from a signed-in user. It is a plain
 * field, so `setup` can set it before a panel exists.
 */
class PanelUser extends FakeUserProvider {
  unauthedUser = false;
}

/**
 * The test module is reset first, so each test gets its own job filters. That matters for guests:
 * the "already cleared" flag lives there, and one left over from another test would skip the
 * clearing.
 */
async function setup({ info = PROFILE, guest = false }: { info?: Partial<User>; guest?: boolean } = {}) {
  const user = new PanelUser(info);
  user.unauthedUser = guest;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: UserProvider, useValue: user }] });
  const filters = TestBed.inject(JobFilters);
  // As the job list does 200 ms after it opens.
  filters.setJobFilterProfileDefaults();
  // The panel opens last because it copies the filters as it initializes; defaults applied after
  // that would be missing from its copy.
  return { user, filters, ...(await open()) };
}

/** A panel as the job list holds it; its kit groups are mounted. */
async function open() {
  const fixture = TestBed.createComponent(JobFilterModalPage);
  const panel = fixture.componentInstance;
  const saved = vi.fn();
  panel.saved.subscribe(saved);
  await fixture.whenStable();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Finds a button by its exact trimmed label within one group. An unknown label gives undefined,
  // so the click on it throws and the test fails there.
  const button = (group: 'jobType' | 'trailerType', label: string) =>
    [...el.querySelectorAll<HTMLButtonElement>(`[data-group="${group}"] .zk-ToggleButtons-buttons button`)].find((b) => b.textContent!.trim() === label)!;
  const tap = async (group: 'jobType' | 'trailerType', label: string) => {
    button(group, label).click();
    await fixture.whenStable();
  };
  // Chosen buttons are the ones without the alternate class. The labels come back in drawn order,
  // read from the page rather than from `filterDetails`, so this also proves the redraw.
  const lit = (group: 'jobType' | 'trailerType') =>
    [...el.querySelectorAll(`[data-group="${group}"] .zk-ToggleButtons-buttons button:not(.zk-Button--alternate)`)].map((b) => b.textContent!.trim());
  const apply = async () => {
    el.querySelector<HTMLButtonElement>('.JobFilter-apply')!.click();
    await fixture.whenStable();
  };
  /** A new opening of the panel (what "Filters" and the slide-over's `shown` do). */
  const reopen = async () => {
    // Each `init` raises the drawing number in the group ids, for example from "1-jobType" to
    // "2-jobType", so the kit elements are replaced. They need time to mount before `lit` can read
    // them.
    panel.init();
    await fixture.whenStable();
    await settle();
  };
  return { fixture, panel, saved, el, button, tap, lit, apply, reopen };
}

describe('JobFilterModalPage', () => {
  it('shows "Job Type" and "Freight Type" with their buttons in order, each with "Clear" once something is chosen', async () => {
    const t = await setup();
    const labels = (group: string) => [...t.el.querySelectorAll(`[data-group="${group}"] .zk-ToggleButtons-buttons button`)].map((b) => b.textContent!.trim());
    expect(labels('jobType')).toEqual(['Local', 'Regional', 'Over the Road', 'Dedicated']);
    expect(labels('trailerType')).toEqual([
      'Dry Van', 'Reefer', 'Flatbed', 'Tanker', 'Doubles / Triples', 'Intermodal', 'Household Goods', 'Hazmat',
      'Specialized', 'Auto Hauler', 'Double Pups', 'Dry Bulk & Pneumatic', 'Other',
    ]);
    expect(t.el.querySelector('[data-group="trailerType"]')!.textContent).toContain('Freight Type');
    expect(t.el.querySelector('[data-group="trailerType"] .zk-ToggleButtons-clear')).toBeNull();
    await t.tap('trailerType', 'Reefer');
    expect(t.el.querySelector('[data-group="trailerType"] .zk-ToggleButtons-clear')!.textContent).toBe('Clear');
    // "Clear" changes the working copy as a tap does, so the filters follow at the next apply.
    (t.el.querySelector('[data-group="trailerType"] .zk-ToggleButtons-clear') as HTMLElement).click();
    await t.apply();
    expect(t.filters.getFilteredJobQuery()['jobInformation.job.trailerType']).toBeUndefined();
  });

  it.each([
    ['Flatbed', 'flatbed'],
    ['Intermodal', 'intermodal'],
    ['Auto Hauler', 'hauler'],
    ['Dry Bulk & Pneumatic', 'dryBulk'],
  ])('"%s" applied sends "%s" in the trailer-type $in', async (label, key) => {
    const t = await setup();
    await t.tap('trailerType', label);
    // The tap alone must not reach the query; only the apply below does that.
    expect(t.filters.getFilteredJobQuery()['jobInformation.job.trailerType']).toBeUndefined();
    await t.apply();
    expect(t.saved).toHaveBeenCalledTimes(1);
    expect(t.filters.getFilteredJobQuery()['jobInformation.job.trailerType']).toEqual({ $in: [key] });
  });

  it("lists the chosen freight types in the job filters' key order, whatever order they were tapped in", async () => {
    const t = await setup();
    // The expected order is neither the tap order nor the button order. `updateValues` walks the
    // keys the copy already has, so "hauler" comes before "flatbed" although its button is drawn
    // later.
    for (const label of ['Intermodal', 'Dry Van', 'Flatbed', 'Auto Hauler']) await t.tap('trailerType', label);
    await t.apply();
    expect(t.filters.getFilteredJobQuery()['jobInformation.job.trailerType']).toEqual({ $in: ['dryVan', 'hauler', 'flatbed', 'intermodal'] });
  });

  it('"Dedicated" sets the dedicated lane and account; taken off, both go at the next save', async () => {
    const t = await setup();
    // One button stands for two flags. The tap sets only `dedicatedlane`; saving copies its value
    // to `dedicatedaccount`, in both directions.
    await t.tap('jobType', 'Dedicated');
    await t.apply();
    expect(t.filters.getJobFilterDetails().jobType).toMatchObject({ dedicatedlane: true, dedicatedaccount: true });
    expect(t.filters.getFilteredJobQuery()['jobInformation.job.jobTypeSelect']).toEqual({ $in: ['dedicatedlane', 'dedicatedaccount'] });

    await t.tap('jobType', 'Dedicated');
    // Still true, because the filters were given their own clone at the last save and the second
    // tap changed only the panel's copy.
    expect(t.filters.getJobFilterDetails().jobType.dedicatedaccount).toBe(true);
    await t.apply();
    expect(t.filters.getJobFilterDetails().jobType).toMatchObject({ dedicatedlane: false, dedicatedaccount: false });
    expect(t.filters.getFilteredJobQuery()['jobInformation.job.jobTypeSelect']).toBeUndefined();
  });

  it("applied with nothing chosen leaves no trailer or job type condition; the profile's driver type and experience stay", async () => {
    const t = await setup();
    // Two taps switch the flag on and off again, so the group is saved with a real false rather
    // than never having been touched.
    await t.tap('jobType', 'Local');
    await t.tap('jobType', 'Local');
    await t.apply();
    expect(t.filters.getFilteredJobQuery()).toEqual({
      postType: 'JOB',
      'jobInformation.job.driverType': { $in: ['soloCompany'] },
      'jobInformation.job.experience': '2_years',
    });
  });

  it('an opening closed without "Apply Filters" changes nothing: the next opening shows the saved filters', async () => {
    const t = await setup();
    await t.tap('trailerType', 'Tanker');
    await t.apply();
    await t.tap('trailerType', 'Reefer');
    await t.tap('trailerType', 'Tanker');
    await t.tap('jobType', 'Regional');
    // Not applied: the job filters never saw those taps.
    expect(t.filters.getFilteredJobQuery()['jobInformation.job.trailerType']).toEqual({ $in: ['tanker'] });
    // "Regional" was tapped but not applied, so the held flag is still off.
    expect(t.filters.getJobFilterDetails().jobType.regional).toBe(false);
    await t.reopen();
    expect(t.lit('trailerType')).toEqual(['Tanker']);
    expect(t.lit('jobType')).toEqual([]);
    // Only the freight group has a saved choice, so the count is one.
    expect(t.panel.filterCount()).toBe(1);
  });

  it("a guest's first panel of the run starts with every flag off; later ones copy the held filters again", async () => {
    const t = await setup({ guest: true, info: {} });
    // `setup` has already opened the first panel, and its `init` set this flag.
    expect(t.filters.unauthedClearJobFilterInit).toBe(true);
    expect(t.panel.filterCount()).toBe(0);
    // The driver type has no toggle group here, yet clearing covers its flags too.
    expect(Object.values(t.panel.filterDetails.driverType).some(Boolean)).toBe(false);

    // Written straight into the held filters. The second panel finds the "already cleared" flag
    // set, so it copies this choice instead of wiping it.
    t.filters.getJobFilterDetails().trailerType.reefer = true;
    const second = await open();
    expect(second.lit('trailerType')).toEqual(['Reefer']);
    expect(second.panel.filterCount()).toBe(1);
  });

  it("a guest's first panel clears flags the held filters still have on", async () => {
    // Built by hand because `setup` opens a panel itself, and the flags below must be on before
    // the first one copies them.
    const user = new PanelUser({});
    user.unauthedUser = true;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: UserProvider, useValue: user }] });
    const filters = TestBed.inject(JobFilters);
    filters.getJobFilterDetails().jobType.local = true;
    filters.getJobFilterDetails().trailerType.reefer = true;
    const t = await open();
    expect(t.lit('jobType')).toEqual([]);
    expect(t.lit('trailerType')).toEqual([]);
    expect(t.panel.filterCount()).toBe(0);
    // Only the copy: the job filters change on "Apply Filters".
    expect(filters.getJobFilterDetails().jobType.local).toBe(true);
    expect(filters.getJobFilterDetails().trailerType.reefer).toBe(true);
  });

  // The count is per group, not per flag: "Over the Road" and "Regional" together still give 1,
  // and one choice in each group gives 2.
  it.each<[string, string[], string[], number]>([
    ['both groups chosen', ['Local'], ['Reefer'], 2],
    ['only job types', ['Over the Road', 'Regional'], [], 1],
    ['only freight types', [], ['Hazmat'], 1],
    ['nothing', [], [], 0],
  ])('the badge counts the groups with a choice: %s → %s', async (_label, jobTypes, trailers, count) => {
    const t = await setup();
    for (const label of jobTypes) await t.tap('jobType', label);
    for (const label of trailers) await t.tap('trailerType', label);
    await t.apply();
    expect(t.panel.filterCount()).toBe(count);
  });
});
