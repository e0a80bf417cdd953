/*
 * Draws one job through the job pipes in a real Angular template, where the other tests call
 * transform directly. That also proves the names the pipes are registered under, their arguments,
 * and what is left of their markup after Angular has cleaned it. The component holds the job in a
 * signal; the test reads the drawn elements, then replaces the job and reads again.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Job } from '../models/job';
import { FormatBonusPipe } from './format-bonus.pipe';
import { FormatDriverTypePipe } from './format-driver-type.pipe';
import { FormatEndorsementsPipe } from './format-endorsements.pipe';
import { FormatExperiencePipe } from './format-experience.pipe';
import { FormatHiringAreasPipe } from './format-hiring-areas.pipe';
import { FormatHomeTimePipe } from './format-home-time.pipe';
import { FormatJobTypePipe } from './format-job-type.pipe';
import { FormatMilesLabelPipe } from './format-miles-label.pipe';
import { FormatMilesPipe } from './format-miles.pipe';
import { FormatPayRatePipe } from './format-pay-rate.pipe';
import { FormatPayTypePipe } from './format-pay-type.pipe';
import { FormatTrailerTypePipe } from './format-trailer-type.pipe';
import { StaticMapUrlPipe } from './static-map-url.pipe';

/**
 * A template finds only the pipes listed in imports, so a new one must be added there as well as
 * used below.
 */
@Component({
  selector: 'test-job-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormatBonusPipe, FormatDriverTypePipe, FormatEndorsementsPipe, FormatExperiencePipe, FormatHiringAreasPipe,
    FormatHomeTimePipe, FormatJobTypePipe, FormatMilesLabelPipe, FormatMilesPipe, FormatPayRatePipe,
    FormatPayTypePipe, FormatTrailerTypePipe, StaticMapUrlPipe,
  ],
  template: `
    <h2 class="pay" [innerHTML]="job() | formatPayType"></h2>
    <p class="area">{{ job() | formatHiringAreas }}</p>
    <p class="rows">{{ job().driverType | formatDriverType }} | {{ job().jobTypeSelect | formatJobType }} |
      {{ job().trailerType | formatTrailerType }} | {{ job().milesType | formatMilesLabel }} {{ job() | formatMiles }} |
      {{ job() | formatPayRate }} | {{ job() | formatBonus }} | {{ job() | formatHomeTime }} |
      {{ job().experience | formatExperience }}</p>
    <ul class="endorsements" [innerHTML]="job() | formatEndorsements"></ul>
    <img [src]="job().imgSrc | staticMapUrl: '200x160'" alt="" />
  `,
})
class JobRowsComponent {
  /**
   * The values are picked to show work being done: the experience levels come in the opposite
   * order to the one drawn, the stops are not in alphabetical order, and the bonus has no details
   * and so falls back to "Yes".
   */
  readonly job = signal<Job>({
    _id: 'j1',
    imgSrc: 'center=41.2,-95.9',
    driverType: 'soloCompany',
    jobTypeSelect: 'otr',
    trailerType: ['flatbed', 'hauler'],
    milesType: 'milesperweek',
    milesPerWeek: 2500,
    paymentType: 'paypermile',
    payRate: 0.55,
    payRateUpTo: true,
    payType: 'range',
    payMin: 1200,
    payMax: 1500,
    payMaxPlus: true,
    bonusOffer: 'yes',
    homeTime: 'weekly',
    experience: ['5+_years', 'needtraining'],
    endorsements: { hEndorsement: true, twicCard: true },
    type: 'stops',
    stops: [{ cityState: 'Omaha, NE' }, { cityState: 'Lincoln, NE' }],
  });
}

describe('job pipes in a template', () => {
  it('draw a job post under their template names, markup through the sanitiser', async () => {
    // Without zone.js, drawing is set off by signals, so the test waits for the fixture to become
    // stable rather than calling for change detection itself.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(JobRowsComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;

    // Compared as markup, because the point is that the span and its class survive the sanitiser.
    expect(el.querySelector('.pay')!.innerHTML).toBe('$1,200 - $1,500+<span class="Job-headerTimeframe"> per week</span>');
    expect(el.querySelector('.area')!.textContent).toBe('Lincoln, NE and Omaha, NE');
    // The template breaks this paragraph over several lines, so runs of white space are folded
    // into one blank before comparing.
    expect(el.querySelector('.rows')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Solo Company Driver | Over the Road | Flatbed, Auto Hauler | Miles Per Week: 2,500 per week | ' +
        'Up to $0.55 per mile | Yes | Weekly | Need CDL Training • 5+ Years',
    );
    // Reading the items proves that the pipe's text became real list elements, one for each
    // endorsement, and was not shown as plain tags.
    expect([...el.querySelectorAll('.endorsements li')].map((li) => li.textContent)).toEqual(['H - Hazardous Material', 'TWIC Card']);
    // The size is the argument given in the template, and the job's imgSrc closes the address
    // unchanged. The key's value does not matter here, only that it is not empty.
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/\/outside\/static-map\?key=[^&]+&size=200x160&scale=2&center=41\.2,-95\.9$/);

    // The spread makes a new object, and it has to: a signal ignores a value identical to the old
    // one, and a pure pipe runs again only for a new reference. Changing cardType on the same job
    // would leave the old headline in place.
    fixture.componentInstance.job.update((j) => ({ ...j, cardType: 'xml' }));
    await fixture.whenStable();
    expect(el.querySelector('.pay')!.textContent).toBe('Click for Details');
  });
});
