import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, inject, output, signal } from '@angular/core';
import debug from 'debug';
import { cloneDeep } from 'lodash-es';
import { WebComponentAttrsDirective } from '../../../directives/web-component-attrs.directive';
import type { JobFilterDetails } from '../../../models/job';
import { TRAILER_TYPE_FILTER_LABELS } from '../../../models/job-vocabularies';
import { UserProvider } from '../../../services/core/user.provider';
import { JobFilters } from '../../../services/jobs/job-filters';
import type { KitEvent } from '../../../ui-kit/kit-component';
import type { ToggleButtonsChange } from '../../../ui-kit/toggle-buttons';

const log = debug('app:JobFilterModalPage');

/** The two flag maps the panel shows. */
export type FilterGroupKey = 'jobType' | 'trailerType';

export interface FilterOption {
  title: string;
  value: string;
}

/** One toggle group of the panel and the attributes its kit element is drawn with. */
export interface FilterGroup {
  /** Unique per drawing of the panel. */
  id: string;
  title: string;
  key: FilterGroupKey;
  options: FilterOption[];
  /** The selected keys; the kit changes this list in place. */
  value: string[];
  attrs: { title: string; options: FilterOption[]; value: string[]; clear_button: boolean };
}

const JOB_TYPE_OPTIONS: readonly FilterOption[] = [
  { title: 'Local', value: 'local' },
  { title: 'Regional', value: 'regional' },
  { title: 'Over the Road', value: 'otr' },
  // Saving sets "dedicatedaccount" along with it.
  { title: 'Dedicated', value: 'dedicatedlane' },
];

const TRAILER_TYPE_OPTIONS: readonly FilterOption[] = Object.entries(TRAILER_TYPE_FILTER_LABELS).map(([value, title]) => ({ title, value }));

const GROUPS: readonly { title: string; key: FilterGroupKey; options: readonly FilterOption[] }[] = [
  { title: 'Job Type', key: 'jobType', options: JOB_TYPE_OPTIONS },
  { title: 'Freight Type', key: 'trailerType', options: TRAILER_TYPE_OPTIONS },
];

function anyTrue(flags: Readonly<Record<string, boolean>> | undefined): boolean {
  return !!flags && Object.values(flags).some((flag) => flag === true);
}

/**
 * The job list's filter panel, shown in the list's slide-over: a working copy of the job filters with a
 * toggle group for the job types and one for the freight types. "Apply Filters" hands the copy to the
 * job filters and emits `saved`; anything else is dropped at the next `init`.
 */
@Component({
  selector: 'job-filter-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WebComponentAttrsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="JobFilter">
      <div class="JobFilter-groups">
        <!-- New ids at every init: the kit elements are drawn fresh where the panel now lives. -->
        @for (group of toggleButtons(); track group.id) {
          <zk-kit
            webComponent
            class="JobFilter-group"
            component="ToggleButtons"
            [attr.data-group]="group.key"
            [attrs]="group.attrs"
            (change)="onChange(group.key, $event)"
          ></zk-kit>
        }
      </div>
      <div class="JobFilter-footer">
        <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 JobFilter-apply" zk-color="Primary / Roamwell Blue" (click)="save()">Apply Filters</button>
      </div>
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-height: 100%; }
    .JobFilter { flex: 1; display: flex; flex-direction: column; }
    .JobFilter-groups { flex: 1; padding: 0 16px 16px; }
    .JobFilter-group { display: block; margin-bottom: 24px; }
    /* Kept in view at the bottom of the scrolling sheet. */
    .JobFilter-footer { position: sticky; bottom: 0; padding: 12px 16px calc(12px + var(--ion-safe-area-bottom, 0px)); border-top: 1px solid #e6e7ea; background: #fff; }
  `,
})
export class JobFilterModalPage implements OnInit {
  readonly saved = output<void>();
  readonly toggleButtons = signal<FilterGroup[]>([]);
  readonly filterCount = signal(0);

  /** The working copy; the job filters only see it on "Apply Filters". */
  filterDetails!: JobFilterDetails;

  private readonly jobs = inject(JobFilters);
  private drawing = 0;
  private readonly user = inject(UserProvider);

  ngOnInit(): void {
    this.init();
  }

  /** A fresh copy of the job filters (a guest's first of the run cleared), and the groups drawn from it. */
  init(): void {
    this.filterDetails = cloneDeep(this.jobs.getJobFilterDetails());
    if (this.user.unauthedUser && !this.jobs.unauthedClearJobFilterInit) {
      log('first filters of a guest: cleared');
      this.jobs.unauthedClearJobFilterInit = true;
      this.clearFilters();
    }
    this.setButtons();
  }

  setButtons(): void {
    const drawing = ++this.drawing;
    this.toggleButtons.set(
      GROUPS.map(({ title, key, options }) => {
        const flags = (this.filterDetails[key] ?? {}) as Record<string, boolean>;
        // Only keys with a button: a lone "dedicatedaccount" would show "Clear" with nothing lit.
        const value = options.map((o) => o.value).filter((k) => flags[k] === true);
        return { id: `${drawing}-${key}`, title, key, options: [...options], value, attrs: { title, options: [...options], value, clear_button: true } };
      }),
    );
    this.setFilterCount();
  }

  onChange(key: FilterGroupKey, event: Event): void {
    const lookup = (event as KitEvent<Partial<ToggleButtonsChange>>).detail?.valueLookup;
    if (lookup && typeof lookup === 'object') this.updateValues(key, lookup);
  }

  /** The group's flags as the toggle group sent them, in the job filters' key order. */
  updateValues(key: FilterGroupKey, valueLookup: Readonly<Record<string, boolean>>): void {
    const current = (this.filterDetails[key] ?? {}) as Record<string, boolean>;
    const next: Record<string, boolean> = {};
    for (const k of Object.keys(current)) next[k] = Object.hasOwn(valueLookup, k) ? valueLookup[k] === true : current[k] === true;
    for (const k of Object.keys(valueLookup)) if (!Object.hasOwn(next, k)) next[k] = valueLookup[k] === true;
    (this.filterDetails as unknown as Record<FilterGroupKey, Record<string, boolean>>)[key] = next;
  }

  clearFilters(): void {
    for (const flags of [this.filterDetails.jobType, this.filterDetails.driverType, this.filterDetails.trailerType] as (Record<string, boolean> | undefined)[]) {
      if (!flags) continue;
      for (const k of Object.keys(flags)) flags[k] = false;
    }
  }

  setDedicatedRoute(): void {
    this.filterDetails.jobType.dedicatedaccount = this.filterDetails.jobType.dedicatedlane === true;
  }

  setFilterCount(): void {
    const groups: FilterGroupKey[] = ['jobType', 'trailerType'];
    this.filterCount.set(groups.filter((key) => anyTrue(this.filterDetails[key] as Record<string, boolean>)).length);
  }

  save(): void {
    this.setDedicatedRoute();
    // A copy: later taps in the panel must not reach the filters without "Apply Filters".
    this.jobs.setJobFilterDetails(cloneDeep(this.filterDetails));
    this.setFilterCount();
    this.saved.emit();
  }
}
