/*
 * Checks, table by table, how the job pipes turn stored keys into the wording that is shown. The
 * pipes are made with plain `new`, outside an injection context, so one that called `inject` while
 * being constructed would fail here. Some take the key itself or a list of keys; the endorsements
 * and home time pipes take a whole job, which the `job` helper builds. The odd rows matter as much
 * as the labels: they fix what a missing, unknown or mistyped key shows.
 */
import { FormatDriverTypePipe } from './format-driver-type.pipe';
import { FormatEndorsementsPipe } from './format-endorsements.pipe';
import { FormatExperiencePipe } from './format-experience.pipe';
import { FormatHomeTimePipe } from './format-home-time.pipe';
import { FormatJobTypePipe } from './format-job-type.pipe';
import { FormatTrailerTypePipe } from './format-trailer-type.pipe';
import type { Job } from '../models/job';

/**
 * The spread comes last, so a row may replace even the `_id`, and a field passed as `undefined`
 * still exists as a key on the job.
 */
const job = (fields: Partial<Job>): Job => ({ _id: 'j1', ...fields });

describe('FormatDriverTypePipe', () => {
  const pipe = new FormatDriverTypePipe();
  // Keys match by exact case, so 'SOLOCOMPANY' gets the fallback. 'constructor' is a name that
  // plain objects inherit: a bare lookup in an object literal would find a function there instead
  // of nothing.
  it.each([
    ['soloCompany', 'Solo Company Driver'],
    ['soloLease', 'Solo Lease Purchase'],
    ['soloOwner', 'Solo Owner Operator'],
    ['teamCompany', 'Team Company Driver'],
    ['teamLease', 'Team Lease Purchase'],
    ['teamOwner', 'Team Owner Operator'],
    ['studentRecentGrad', 'Student / Recent Graduate'],
    ['non-driving', 'Call to Discuss'],
    ['SOLOCOMPANY', 'Call to Discuss'],
    ['constructor', 'Call to Discuss'],
    ['', 'Call to Discuss'],
    [undefined, 'Call to Discuss'],
    [null, 'Call to Discuss'],
    [0, 'Call to Discuss'],
  ])('%j → %s', (key, text) => expect(pipe.transform(key)).toBe(text));
});

describe('FormatJobTypePipe', () => {
  const pipe = new FormatJobTypePipe();
  // 'dedicated' is only the start of two known keys and must match neither. 'non-driving' has its
  // own label here, while the driver type pipe answers the same key with its fallback.
  it.each([
    ['local', 'Local'],
    ['regional', 'Regional'],
    ['otr', 'Over the Road'],
    ['dedicatedlane', 'Dedicated Lane'],
    ['dedicatedaccount', 'Dedicated Account'],
    ['non-driving', 'Non-Driving'],
    ['dedicated', 'Call to Discuss'],
    ['toString', 'Call to Discuss'],
    [undefined, 'Call to Discuss'],
    [0, 'Call to Discuss'],
  ])('%j → %s', (key, text) => expect(pipe.transform(key)).toBe(text));
});

describe('FormatTrailerTypePipe', () => {
  const pipe = new FormatTrailerTypePipe();
  // Labels keep the order of the incoming list: hauler, dryVan, reefer is not sorted. A single key
  // may come as bare text, as 'tanker' does, and the fallback appears only when no label is left.
  it.each([
    [['dryVan'], 'Dry Van'],
    [['reefer'], 'Refrigerated (Reefer)'],
    [['flatbed'], 'Flatbed'],
    [['tanker'], 'Tanker'],
    [['doubtrip'], 'Doubles / Triples'],
    [['intermodal'], 'Intermodal'],
    [['hhg'], 'Household Goods'],
    [['hazmat'], 'Hazmat'],
    [['specialized'], 'Specialized'],
    [['hauler'], 'Auto Hauler'],
    [['doublepups'], 'Double Pups'],
    [['dryBulk'], 'Dry Bulk & Pneumatic'],
    [['flatbed', 'hauler'], 'Flatbed, Auto Hauler'],
    [['hauler', 'dryVan', 'reefer'], 'Auto Hauler, Dry Van, Refrigerated (Reefer)'],
    // Keys without a label add no empty entry between the others.
    [['flatbed', 'other', 'hauler'], 'Flatbed, Auto Hauler'],
    [['other', 'dryVan', 'mystery'], 'Dry Van'],
    [['other'], 'Call to Discuss'],
    [[], 'Call to Discuss'],
    [['__proto__'], 'Call to Discuss'],
    ['tanker', 'Tanker'],
    [undefined, 'Call to Discuss'],
    [0, 'Call to Discuss'],
  ])('%j → %s', (keys, text) => expect(pipe.transform(keys)).toBe(text));
});

describe('FormatEndorsementsPipe', () => {
  const pipe = new FormatEndorsementsPipe();
  // Items follow the order of the object's keys, so twicCard set before hEndorsement is listed
  // first. An array gives the fallback too: its one entry is the text 'hEndorsement' under key 0,
  // not an exact true.
  it.each([
    [{ hEndorsement: true }, '<li>H - Hazardous Material</li>'],
    [{ nEndorsement: true }, '<li>N - Tanker Vehicles</li>'],
    [{ pEndorsement: true }, '<li>P - Passengers</li>'],
    [{ sEndorsement: true }, '<li>S - School Bus</li>'],
    [{ tEndorsement: true }, '<li>T - Doubles or Triples</li>'],
    [{ xEndorsement: true }, '<li>X - Combo for Hazmat and Tank</li>'],
    [{ twicCard: true }, '<li>TWIC Card</li>'],
    [{ twicCard: true, nEndorsement: false, hEndorsement: true }, '<li>TWIC Card</li><li>H - Hazardous Material</li>'],
    // One exact true opens the list; then every truthy entry is listed.
    [{ hEndorsement: true, tEndorsement: 'yes' }, '<li>H - Hazardous Material</li><li>T - Doubles or Triples</li>'],
    [{ tEndorsement: 'yes', nEndorsement: 1 }, '<li>No Requirement Specified</li>'],
    [{ hEndorsement: false, nEndorsement: false }, '<li>No Requirement Specified</li>'],
    [{}, '<li>No Requirement Specified</li>'],
    [undefined, '<li>No Requirement Specified</li>'],
    [['hEndorsement'], '<li>No Requirement Specified</li>'],
  ])('%j → %s', (endorsements, html) => {
    expect(pipe.transform(job({ endorsements: endorsements as Job['endorsements'] }))).toBe(html);
  });

  // The result is an HTML string, so a key without a label must have its angle brackets turned
  // into entities before it goes into a list item.
  it('shows an unknown key as escaped text, never as markup', () => {
    const html = pipe.transform(job({ endorsements: { hEndorsement: true, '<img src=x onerror=alert(1)>': true } }));
    expect(html).toBe('<li>H - Hazardous Material</li><li>&lt;img src=x onerror=alert(1)&gt;</li>');
  });

  it('gives the empty-list item without a job', () => {
    expect(pipe.transform(undefined)).toBe('<li>No Requirement Specified</li>');
  });
});

describe('FormatExperiencePipe', () => {
  const pipe = new FormatExperiencePipe();
  // A list comes out from least to most experience whatever its own order, with repeats and
  // unknown keys dropped: 2_years, 1-5_months, 2_years, unknown leaves two entries.
  it.each([
    ['needtraining', 'Need CDL Training'],
    ['intraining', 'In CDL School Now'],
    ['graduatedtraining', 'CDL Grad, No Experience Yet'],
    ['1-5_months', '1-5 Months'],
    ['6-11_months', '6-11 Months'],
    ['12-23_months', '12-23 Months'],
    ['2_years', '2 Years'],
    ['3_years', '3 Years'],
    ['4_years', '4 Years'],
    ['5+_years', '5+ Years'],
    [['5+_years', 'needtraining'], 'Need CDL Training • 5+ Years'],
    [['2_years', '1-5_months', '2_years', 'unknown'], '1-5 Months • 2 Years'],
    [['unknown'], 'No Requirement Specified'],
    [[], 'No Requirement Specified'],
    ['', 'No Requirement Specified'],
    [undefined, 'No Requirement Specified'],
    [null, 'No Requirement Specified'],
    [0, 'No Requirement Specified'],
  ])('%j → %s', (value, text) => expect(pipe.transform(value)).toBe(text));
});

describe('FormatHomeTimePipe', () => {
  const pipe = new FormatHomeTimePipe();
  // An unknown key gives empty text, whereas an empty or missing one gives 'Call to Discuss'. The
  // title prints the expected text with %j, so an empty result shows as a pair of quotes.
  it.each([
    ['daily', 'Daily'],
    ['eotherday', 'Every Other Day'],
    ['onedayweek', '1 Day/Wk'],
    ['twodayweek', '2 Days/Wk'],
    ['weekly', 'Weekly'],
    ['weekends', 'Weekends'],
    ['eother2weeks', 'Every 2 Wks'],
    ['eother3weeks', 'Every 3 Wks'],
    ['monthly', 'Monthly'],
    ['xDays', 'Custom'],
    ['calltodiscuss', 'Call to Discuss'],
    ['varies', 'Varies'],
    ['fortnightly', ''],
    ['hasOwnProperty', ''],
    ['', 'Call to Discuss'],
    [undefined, 'Call to Discuss'],
  ])('homeTime %j → %j', (homeTime, text) => expect(pipe.transform(job({ homeTime }))).toBe(text));

  // Custom text wins over the key, but empty custom text counts as none and lets 'weekly' through.
  // Markup in it comes back unchanged, since this pipe returns plain text and not HTML as the
  // endorsements pipe does.
  it.each([
    [{ homeTimeCustom: 'Home every 10 days', homeTime: 'weekly' }, 'Home every 10 days'],
    [{ homeTimeCustom: '', homeTime: 'weekly' }, 'Weekly'],
    [{ homeTimeCustom: '<b>x</b>' }, '<b>x</b>'],
  ])('%j → %s', (fields, text) => expect(pipe.transform(job(fields))).toBe(text));

  it('falls back without a job', () => expect(pipe.transform(undefined)).toBe('Call to Discuss'));
});
