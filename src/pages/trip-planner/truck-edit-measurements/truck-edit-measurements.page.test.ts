import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TruckEditMeasurementsPage, type MeasurementInputs } from './truck-edit-measurements.page';

async function setup(inputs: MeasurementInputs) {
  // Lets one test call setup twice, since a test module that has already created a component can't
  // be configured again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(TruckEditMeasurementsPage);
  // Set before the first change detection, because `ngOnInit` reads the inputs once and copies
  // them into the page's own state.
  fixture.componentRef.setInput('inputs', inputs);
  // The popover element the page closes.
  const popover = Object.assign(document.createElement('ion-popover'), { dismiss: vi.fn(async (_data?: unknown) => true) });
  // The page finds its popover with `closest('ion-popover')`, so it must sit inside this element;
  // otherwise closing only logs and `dismiss` is not called.
  popover.appendChild(fixture.nativeElement as HTMLElement);
  document.body.appendChild(popover);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const column = (kind: 'feet' | 'inches') => [...el.querySelectorAll<HTMLInputElement>(`.TruckMeasurements-column--${kind} input`)];
  // Takes numbers only, so a test reaches the "N/A" row by its position in the column instead.
  const pick = async (kind: 'feet' | 'inches', value: number) => {
    column(kind).find((i) => i.value === String(value))!.click();
    await fixture.whenStable();
  };
  const press = async (button: 'save' | 'cancel') => {
    el.querySelector<HTMLElement>(`.TruckMeasurements-${button}`)!.click();
    await fixture.whenStable();
    // The first argument of the latest `dismiss` call is the result the page closed with.
    return popover.dismiss.mock.calls.at(-1)?.[0];
  };
  return { el, column, pick, press, popover };
}

describe('TruckEditMeasurementsPage', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows "Save", "Cancel" and the columns asked for, the starting values checked', async () => {
    const { el, column } = await setup({ measurement: 'height', feet: true, inches: true, startingFt: 13, startingIn: 6 });
    expect([...el.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['Save', 'Cancel']);
    expect([...el.querySelectorAll('.TruckMeasurements-heading')].map((h) => h.textContent)).toEqual(['Feet', 'Inches']);
    expect(column('feet').find((i) => i.checked)?.value).toBe('13');
    expect(column('inches').find((i) => i.checked)?.value).toBe('6');
  });

  it('"Save" without a tap gives the starting values; after taps, the taps', async () => {
    const first = await setup({ measurement: 'height', feet: true, inches: true, startingFt: 13, startingIn: 6 });
    expect(await first.press('save')).toEqual({ feet: 13, inches: 6 });
    const second = await setup({ measurement: 'height', feet: true, inches: true, startingFt: 13, startingIn: 6 });
    await second.pick('feet', 14);
    await second.pick('inches', 2);
    expect(await second.press('save')).toEqual({ feet: 14, inches: 2 });
  });

  // The tap moves the selection to 120000, while cancel reads the separately kept start of 80000.
  // Inches is 0 because that column was not asked for.
  it('"Cancel" after taps gives the starting values', async () => {
    const { pick, press } = await setup({ measurement: 'weight', feet: true, startingFt: 80000 });
    await pick('feet', 120000);
    expect(await press('cancel')).toEqual({ feet: 80000, inches: 0 });
  });

  // Width drops the 40 ft start and shows inches 0 to 200, so 201 radios; length drops the 7 in
  // start and shows "N/A" plus 0 to 99, so 101.
  it.each([
    [{ measurement: 'width', feet: false, inches: true, startingFt: 40, startingIn: 102 }, { feet: 0, inches: 102 }, 201],
    [{ measurement: 'length', feet: true, inches: false, startingFt: 53, startingIn: 7 }, { feet: 53, inches: 0 }, 101],
  ] as Array<[MeasurementInputs, object, number]>)('a hidden column gives 0 (%#)', async (inputs, result, shown) => {
    const { el, press } = await setup(inputs);
    expect(el.querySelectorAll('.TruckMeasurements-column')).toHaveLength(1);
    expect(el.querySelectorAll('input')).toHaveLength(shown);
    expect(await press('save')).toEqual(result);
  });

  // "N/A" does not parse as a finite number, so it is kept as text and matches the first row's
  // value.
  it('a trailer of "N/A" opens at "none" and comes back as it went', async () => {
    const { column, press } = await setup({ measurement: 'length', feet: true, inches: false, startingFt: 'N/A' });
    const checked = column('feet').find((i) => i.checked)!;
    expect(checked.closest('label')!.textContent!.trim()).toBe('none');
    expect(await press('save')).toEqual({ feet: 'N/A', inches: 0 });
  });

  it('a length offers "none" first: a trailer of 53 ft becomes no trailer ("N/A")', async () => {
    const { el, column, press } = await setup({ measurement: 'length', feet: true, inches: false, startingFt: 53 });
    const labels = [...el.querySelectorAll('.TruckMeasurements-column--feet label')].map((l) => l.textContent!.trim());
    expect(labels.slice(0, 3)).toEqual(['none', '0', '1']);
    column('feet')[0]!.click();
    expect(await press('save')).toEqual({ feet: 'N/A', inches: 0 });
  });
});
