/*
 * Renders the vehicle picker with its own template and the real profile provider, so each test
 * runs from localStorage through the list to the marked row. Navigation, alerts and the modal are
 * mocks, whose recorded calls show what the page opened or closed with. Storage has to be filled
 * before the component is created, because the page reads its list on init and again after the
 * editor closes.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { TruckProfile } from '../../../models/truck';
import { FormatMaxWeightPipe } from '../../../pipes/format-max-weight.pipe';
import { StorageKeys } from '../../../services/core/storage-keys';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { AlertsProvider } from '../../../services/overlays/alerts.provider';
import { ChooseVehiclePage } from './choose-vehicle.page';

/**
 * The id is above 456, which is what makes a profile custom and gives its row an edit icon.
 */
const REEFER: TruckProfile = { id: 1700000000001, title: 'Reefer', maxHeightFt: 13, maxHeightIn: 4, maxWidthIn: 100, trailerLengthFt: 48, maxWeight: 80500, hazmat: true };

async function setup({ params = {}, trucks, active }: { params?: Record<string, unknown>; trucks?: TruckProfile[]; active?: string } = {}) {
  localStorage.clear();
  if (trucks) localStorage.setItem(StorageKeys.TRUCKS, JSON.stringify(trucks));
  if (active !== undefined) localStorage.setItem(StorageKeys.ACTIVE_TRUCK, active);
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  const nav = { openModal: vi.fn(async (_name: string, _params: unknown) => undefined), dismissModal: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavProvider, useValue: nav },
      { provide: AlertsProvider, useValue: { defaultAlert: vi.fn() } },
      { provide: PAGE_PARAMS, useValue: new PageParams('ChooseVehiclePage', params) },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  // Drops the Ionic components but keeps the pipe, since the specs are checked as formatted text;
  // the schema lets the template's ion- tags stand as plain elements.
  TestBed.overrideComponent(ChooseVehiclePage, { set: { imports: [FormatMaxWeightPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ChooseVehiclePage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, since a changed list may be drawn with new elements.
  const rows = () => [...el.querySelectorAll<HTMLElement>('.ChooseVehicle-row')];
  const checked = () => rows().filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.querySelector('.ChooseVehicle-title')!.textContent!.trim());
  const tap = async (target: HTMLElement | null | undefined) => {
    target!.click();
    await fixture.whenStable();
  };
  return { fixture, el, rows, checked, tap, modal, nav };
}

describe('ChooseVehiclePage', () => {
  afterEach(() => localStorage.clear());

  it('shows the rows\' texts, "Loaded (Standard)" marked with nothing stored, and Done returns it', async () => {
    const { el, rows, checked, tap, modal } = await setup();
    // No custom profiles are stored, so the rows are Bobtail, then Loaded (Standard).
    expect(rows().map((r) => [...r.querySelectorAll('.ChooseVehicle-specs > span')].map((s) => s.textContent!.trim()).join(' '))).toEqual([
      `Height: 13'6" Width: 98" Trailer: N/A' Max-Weight: 22K Hazmat: No`,
      `Height: 13'6" Width: 102" Trailer: 53' Max-Weight: 80K Hazmat: No`,
    ]);
    // Without a stored id, truckList falls back to 456.
    expect(checked()).toEqual(['Loaded (Standard)']);
    expect(el.querySelector('.ChooseVehicle-back')).not.toBeNull();
    await tap(el.querySelector<HTMLElement>('.ChooseVehicle-done'));
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ id: 456, title: 'Loaded (Standard)' }));
  });

  it('with allowNone there is no back button; a row tap marks and stores it', async () => {
    const { el, rows, checked, tap, modal } = await setup({ params: { allowNone: true }, trucks: [REEFER] });
    expect(el.querySelector('.ChooseVehicle-back')).toBeNull();
    expect(rows()[0]!.textContent).toContain('Hazmat: Yes');
    expect(rows()[0]!.textContent).toContain('Max-Weight: N/A');
    // Reefer comes first, so row 1 is Bobtail with id 123.
    await tap(rows()[1]);
    expect(checked()).toEqual(['Bobtail']);
    expect(localStorage.getItem(StorageKeys.ACTIVE_TRUCK)).toBe('123');
    await tap(el.querySelector<HTMLElement>('.ChooseVehicle-done'));
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ id: 123 }));
  });

  it.each([
    ['the text "true"', 'Yes', 'true'],
    ['the text "false"', 'No', 'false'],
    ['true', 'Yes', true],
    ['nothing', 'No', undefined],
  ])('a stored hazardous-material answer of %s reads "Hazmat: %s", as the editor reads it', async (_label, shown, stored) => {
    // JSON.stringify leaves out an undefined hazmat, so the "nothing" case stores a profile
    // without that key. The text "false" is the telling case: as a non-empty string it is truthy,
    // and a plain truth test would show Yes.
    const { rows } = await setup({ trucks: [{ ...REEFER, hazmat: stored as unknown as boolean }] });
    expect(rows()[0]!.querySelector('.ChooseVehicle-hazmat')!.textContent!.trim()).toBe(`Hazmat: ${shown}`);
  });

  it('two same-titled profiles: only the tapped one is marked and its id stored', async () => {
    const twin = { ...REEFER, id: 1700000000002 };
    const { rows, checked, tap } = await setup({ trucks: [REEFER, twin] });
    await tap(rows()[0]);
    // One title proves a single mark but not which twin has it, so the row's own attribute is
    // checked next.
    expect(checked()).toEqual(['Reefer']);
    expect(rows()[0]!.getAttribute('aria-checked')).toBe('true');
    expect(localStorage.getItem(StorageKeys.ACTIVE_TRUCK)).toBe(String(REEFER.id));
  });

  it('an unknown stored id marks nothing and Done returns nothing', async () => {
    // No row has id 999, so done() finds no marked truck and dismisses with undefined.
    const { el, checked, tap, modal } = await setup({ active: '999' });
    expect(checked()).toEqual([]);
    await tap(el.querySelector<HTMLElement>('.ChooseVehicle-done'));
    expect(modal.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('the edit icon shows only on custom profiles; editing and adding open the editor and read the list again', async () => {
    const { el, rows, checked, tap, nav } = await setup({ trucks: [REEFER] });
    expect(rows().map((r) => !!r.querySelector('.ChooseVehicle-edit'))).toEqual([true, false, false]);
    // The editor saves a new profile and makes it the active one while it is open.
    nav.openModal.mockImplementationOnce(async () => {
      // Tanker is put before Reefer, so after the reread Reefer has moved from row 0 to row 1.
      localStorage.setItem(StorageKeys.TRUCKS, JSON.stringify([{ ...REEFER, id: 1700000000009, title: 'Tanker' }, REEFER]));
      localStorage.setItem(StorageKeys.ACTIVE_TRUCK, '1700000000009');
      return undefined;
    });
    await tap(el.querySelector<HTMLElement>('.ChooseVehicle-add'));
    expect(nav.openModal).toHaveBeenCalledWith('EditTruckPage', { index: -1 });
    // The reread runs after the openModal promise settles, which the tap need not have waited for.
    await vi.waitFor(() => expect(checked()).toEqual(['Tanker']));
    await tap(rows()[1]!.querySelector<HTMLElement>('.ChooseVehicle-edit'));
    expect(nav.openModal).toHaveBeenLastCalledWith('EditTruckPage', { index: REEFER.id });
    // The mock stores nothing this time and the active id was Tanker's, so the mark has to come
    // from the tap itself: tapping the edit icon also makes its row the active profile, and the
    // reread finds that id in storage.
    await vi.waitFor(() => expect(checked()).toEqual(['Reefer']));
  });
});
