import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import debug from 'debug';
import { type Measurement, type MeasurementChoice, choiceLabel, measurementRanges } from './measurement-ranges';

const log = debug('app:TruckEditMeasurementsPage');

/** A column's value; a starting value that is not a number (a trailer of "N/A") is handed back as it came. */
export type MeasurementValue = number | string;

/** What the truck editor passes as `inputs`. */
export interface MeasurementInputs {
  measurement?: Measurement | string;
  /** Show the "Feet" column. */
  feet?: boolean;
  /** Show the "Inches" column. */
  inches?: boolean;
  startingFt?: MeasurementValue;
  startingIn?: MeasurementValue;
}

/** What the popover closes with. */
export interface MeasurementResult {
  feet: MeasurementValue;
  inches: MeasurementValue;
}

/** Something that can close the popover with a result. */
interface PopoverElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The truck editor's popover for a height, width, length or weight: one or two radio columns, "Feet"
 * and "Inches". A length's column starts with "none" (no trailer, handed back as "N/A"). "Save" closes
 * with the selections, "Cancel" with the starting values; a tap outside closes it without a result. It
 * has no header.
 */
@Component({
  selector: 'page-truck-edit-measurements',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './truck-edit-measurements.page.html',
  styleUrl: './truck-edit-measurements.page.scss',
})
export class TruckEditMeasurementsPage implements OnInit, AfterViewInit {
  /** The editor's record; the five members may also come one by one. */
  readonly inputs = input<MeasurementInputs | null | undefined>(undefined);
  readonly measurement = input<MeasurementInputs['measurement']>(undefined);
  readonly feet = input<boolean | undefined>(undefined);
  readonly inches = input<boolean | undefined>(undefined);
  readonly startingFt = input<MeasurementValue | undefined>(undefined);
  readonly startingIn = input<MeasurementValue | undefined>(undefined);

  readonly showFeet = signal(false);
  readonly showInches = signal(false);
  readonly kind = signal<string>('');
  readonly ranges = computed(() => measurementRanges(this.kind()));
  readonly selectedFeet = signal<MeasurementValue>(0);
  readonly selectedInches = signal<MeasurementValue>(0);
  readonly label = choiceLabel;

  private startFeet: MeasurementValue = 0;
  private startInches: MeasurementValue = 0;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    const given = this.inputs() ?? {};
    const pick = <K extends keyof MeasurementInputs>(key: K, single: MeasurementInputs[K] | undefined): MeasurementInputs[K] | undefined =>
      given[key] !== undefined ? given[key] : single;
    this.kind.set(String(pick('measurement', this.measurement()) ?? ''));
    this.showFeet.set(pick('feet', this.feet()) === true);
    this.showInches.set(pick('inches', this.inches()) === true);
    // A hidden column gives 0.
    this.startFeet = this.showFeet() ? startingValue(pick('startingFt', this.startingFt())) : 0;
    this.startInches = this.showInches() ? startingValue(pick('startingIn', this.startingIn())) : 0;
    this.selectedFeet.set(this.startFeet);
    this.selectedInches.set(this.startInches);
  }

  /** Long columns open at their starting values. */
  ngAfterViewInit(): void {
    for (const checked of this.host.nativeElement.querySelectorAll<HTMLInputElement>('input:checked')) {
      checked.closest('label')?.scrollIntoView?.({ block: 'center' });
    }
  }

  selectFeet(value: MeasurementChoice): void {
    this.selectedFeet.set(value);
  }

  selectInches(value: number): void {
    this.selectedInches.set(value);
  }

  save(): Promise<void> {
    return this.close({ feet: this.selectedFeet(), inches: this.selectedInches() });
  }

  /** The starting values, whatever was tapped. */
  cancel(): Promise<void> {
    return this.close({ feet: this.startFeet, inches: this.startInches });
  }

  private async close(result: MeasurementResult): Promise<void> {
    const popover = this.host.nativeElement.closest('ion-popover') as PopoverElement | null;
    if (!popover) {
      log('not in a popover: nothing to close');
      return;
    }
    try {
      await popover.dismiss(result);
    } catch (err) {
      log('closing failed %o', err);
    }
  }
}

/** A starting value: a number (or its text) as a number, anything else as it came; none is 0. */
function startingValue(value: MeasurementValue | undefined): MeasurementValue {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return value;
  const n = Number(value);
  return Number.isFinite(n) ? n : value;
}
