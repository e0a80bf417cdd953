/*
 * Drives the truck profile editor by calling its methods directly, then reads the results back
 * from device storage, the rendered text and the fakes. `setup` fills storage before it creates
 * the component, because the constructor reads the profile list once and decides there whether it
 * edits a stored profile or a new one. The account API, overlays, popovers and hosting modal are
 * replaced, so a test can make the account copy fail or tap an alert button. Storage is shared
 * between tests, hence the clearing before and after.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { TruckProfile } from '../../../models/truck';
import { WheelSelector } from '../../../platform/wheel-selector';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { DeviceStorage } from '../../../services/core/device-storage';
import { StorageKeys } from '../../../services/core/storage-keys';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FakeOverlayController, FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { EditTruckPage, MEASUREMENTS_POPOVER_CLASS } from './edit-truck.page';
import { newTruckProfile } from './truck-profile-rules';

/**
 * `changes` is spread last, so it overrides both the title and the defaults of a new profile.
 */
const profile = (id: number, title: string, changes: Partial<TruckProfile> = {}): TruckProfile => ({ ...newTruckProfile(id), title, ...changes });
const STORED = [profile(1000, 'Reefer'), profile(2000, 'Flatbed', { maxWidthIn: 102 }), profile(3000, 'Tanker', { hazmat: true })];

const trucks = () => DeviceStorage.get<TruckProfile[]>(StorageKeys.TRUCKS);
/**
 * Read raw, so an id comes back as text ('2000') and a removed key as null.
 */
const active = () => DeviceStorage.getRaw(StorageKeys.ACTIVE_TRUCK);

async function setup({ index = -1 as unknown, stored = STORED as TruckProfile[] | undefined, activeId = undefined as number | undefined, putFails = false } = {}) {
  localStorage.clear();
  if (stored) DeviceStorage.set(StorageKeys.TRUCKS, stored);
  if (activeId !== undefined) DeviceStorage.set(StorageKeys.ACTIVE_TRUCK, activeId);
  // The rejection is created only when `put` is called, so `save` is there to catch it and no
  // unhandled rejection arises earlier.
  const api = { put: vi.fn(async () => (putFails ? Promise.reject(new Error('offline')) : { data: {} })) };
  const modal = { dismiss: vi.fn(async () => true) };
  const popovers = new FakeOverlayController();
  const overlays = new FakeOverlayLayer();
  const select = { on: vi.fn(), destroy: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: { get: (key: string) => (key === '_id' ? 'u1' : undefined) } },
      { provide: CrudApiProvider, useValue: api },
      { provide: ToolsProvider, useValue: { defaultAlert: vi.fn() } },
      { provide: NavProvider, useValue: { dismissModal: vi.fn(async () => true) } },
      { provide: OverlayLayer, useValue: overlays },
      { provide: ZkKitProvider, useValue: { select: vi.fn(() => select) } },
      { provide: WheelSelector, useValue: { isAvailable: () => false } },
      { provide: PAGE_PARAMS, useValue: new PageParams('EditTruckPage', { index }) },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  // The page lists PopoverController in its own providers, which win over the test module's, so
  // the fake has to be set on the component itself. With the imports emptied, the Ionic tags are
  // unknown elements, and the schema lets the template compile with them.
  TestBed.overrideComponent(EditTruckPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA], providers: [{ provide: PopoverController, useValue: popovers }] } });
  const fixture = TestBed.createComponent(EditTruckPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  /** Opens a measurement's popover and closes it with `result` (nothing: a tap outside). */
  const measure = async (measurement: 'height' | 'width' | 'length' | 'weight', result?: unknown) => {
    // Not awaited here: the call settles only after the popover is dismissed, so awaiting it
    // before the dismissal below would hang.
    const done = page.openTruckEditMeasurements(measurement);
    // The page loads the popover's component before it creates the popover, so its appearance has
    // to be polled for, with a generous limit for that load.
    await vi.waitFor(() => expect(popovers.created.length).toBeGreaterThan(0), { timeout: 10_000 });
    const popover = popovers.created.at(-1)!;
    await popover.dismiss(result);
    await done;
    await fixture.whenStable();
    // Emptied so that the next call waits for its own popover instead of finding this one, already
    // dismissed.
    popovers.created.length = 0;
    return popover;
  };
  return { fixture, page, el, api, modal, overlays, measure };
}

describe('EditTruckPage', () => {
  afterEach(() => localStorage.clear());

  it('a new profile with a name and the defaults is stored first, becomes active and goes to the account', async () => {
    // A new profile takes its id from the clock in the constructor. Fixing the time makes the id
    // predictable, and the real clock can return as soon as `setup` is done, before the save.
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    const { page, el, api, modal } = await setup();
    vi.restoreAllMocks();
    expect([...el.querySelectorAll('.EditTruck-value')].map((v) => v.textContent?.trim())).toEqual(['13 FT 6 IN', '100 IN', '53 FT', '80,000 LBS']);
    expect(el.querySelector('.EditTruck-delete')).toBeNull();
    page.nameChanged('Day cab');
    await page.save();
    const saved = { id: 1_766_000_000_000, title: 'Day cab', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 100, trailerLengthFt: 53, maxWeight: 80000, hazmat: false };
    expect(trucks()).toEqual([saved, ...STORED]);
    expect(active()).toBe('1766000000000');
    expect(api.put).toHaveBeenCalledWith('/api/users/u1', { trucks: [saved, ...STORED] });
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });

  it('editing the second of three keeps it second and makes it active', async () => {
    // Another profile starts as the active one, so the final check proves that saving moved the
    // active id from 1000 to 2000.
    const { page, el } = await setup({ index: 2000, activeId: 1000 });
    expect(el.querySelector('.EditTruck-delete')).not.toBeNull();
    page.nameChanged('Flatbed west');
    await page.save();
    expect(trucks()!.map((t) => t.title)).toEqual(['Reefer', 'Flatbed west', 'Tanker']);
    expect(trucks()![1]).toMatchObject({ id: 2000, maxWidthIn: 102 });
    expect(active()).toBe('2000');
  });

  it('an index of a profile no longer stored saves a new profile, so the active id is a real one', async () => {
    // 9999 is a valid number but matches no stored id, so the page starts a new profile and saves
    // it as an addition: three stored plus one makes four, with the new one in front.
    const { page } = await setup({ index: 9999 });
    page.nameChanged('Again');
    await page.save();
    expect(trucks()).toHaveLength(4);
    expect(trucks()![0]!.title).toBe('Again');
    expect(active()).toBe(String(trucks()![0]!.id));
  });

  it.each([
    ['empty', ''],
    ['spaces only', '   '],
  ])('a name that is %s is refused and nothing is stored', async (_label, name) => {
    // The name is checked before anything is written, so the list stays as it was, no active id
    // appears and the editor remains open.
    const { page, overlays, modal } = await setup();
    page.nameChanged(name);
    await page.save();
    expect(overlays.alerts.created[0]!.options).toMatchObject({ header: 'Whoops!', message: 'A Truck Name is required.', buttons: ['OK'] });
    expect(trucks()).toEqual(STORED);
    expect(active()).toBeNull();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // Trimming serves only the emptiness check and the title itself keeps its spaces. The account
  // request is not awaited, so its failure cannot stop the editor from closing.
  it('a name with leading spaces is stored as typed; a failed copy to the account changes nothing on the device', async () => {
    const { page, modal } = await setup({ putFails: true });
    page.nameChanged('  Night run');
    await page.save();
    expect(trucks()![0]!.title).toBe('  Night run');
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });

  it('the popover opens with the inputs and its results are written; a close outside keeps the value', async () => {
    const { page, el, measure } = await setup();
    const height = await measure('height', { feet: 14, inches: 2 });
    expect(height.options).toMatchObject({ cssClass: MEASUREMENTS_POPOVER_CLASS });
    // The editor starts from the new profile's height, 13 ft 6 in.
    expect(height.options['componentProps']).toEqual({ inputs: { measurement: 'height', feet: true, inches: true, startingFt: 13, startingIn: 6 } });
    expect(page.truck()).toMatchObject({ maxHeightFt: 14, maxHeightIn: 2 });

    await measure('length', { feet: 'N/A' });
    expect(page.truck().trailerLengthFt).toBe('N/A');
    expect(el.querySelector('.EditTruck-row--length .EditTruck-value')!.textContent!.trim()).toBe('N/A FT');
    await measure('length', { feet: 48 });
    expect(page.truck().trailerLengthFt).toBe(48);

    // A weight also arrives in the `feet` field of the result, so 22000 here means pounds.
    await measure('weight', { feet: 22000 });
    expect(page.truck().maxWeight).toBe(22000);
    expect(el.querySelector('.EditTruck-row--weight .EditTruck-value')!.textContent!.trim()).toBe('22,000 LBS');

    // Neither a dismissal without data nor text in place of a number may touch the width, which
    // stays at the default 100.
    await measure('width');
    await measure('width', { inches: 'wide' });
    expect(page.truck().maxWidthIn).toBe(100);
  });

  it('deleting a profile that is not active keeps "ACTIVETRUCK"; deleting the active one removes it', async () => {
    const first = await setup({ index: 3000, activeId: 1000 });
    await first.page.deleteAlert();
    expect(first.overlays.alerts.created[0]!.options).toMatchObject({ header: 'Delete!', message: 'Do you wish to delete this truck?' });
    await first.overlays.alerts.created[0]!.tap('Delete');
    // The Delete handler starts the deletion without returning its promise, so the tap may finish
    // first. Dismissing the modal comes after the storage writes, which makes it the point to wait
    // for.
    await vi.waitFor(() => expect(first.modal.dismiss).toHaveBeenCalled());
    expect(trucks()!.map((t) => t.id)).toEqual([1000, 2000]);
    expect(active()).toBe('1000');

    // This second `setup` clears storage and restores the three profiles, so the deletion above
    // has no effect here.
    const second = await setup({ index: 2000, activeId: 2000 });
    await second.page.deleteAlert();
    await second.overlays.alerts.created[0]!.tap('Delete');
    await vi.waitFor(() => expect(second.modal.dismiss).toHaveBeenCalled());
    expect(trucks()!.map((t) => t.id)).toEqual([1000, 3000]);
    expect(active()).toBeNull();
  });

  it('"Cancel" deletes nothing; "TRUCKS" missing on delete leaves "ACTIVETRUCK" and closes', async () => {
    const kept = await setup({ index: 2000, activeId: 2000 });
    await kept.page.deleteAlert();
    // Cancel has no handler; the untouched list and the modal that was not dismissed show that the
    // editor simply stays open.
    await kept.overlays.alerts.created[0]!.tap('Cancel');
    expect(trucks()).toEqual(STORED);
    expect(kept.modal.dismiss).not.toHaveBeenCalled();

    // The editor of a stored profile, whose list went missing before Delete.
    const gone = await setup({ index: 2000, activeId: 2000 });
    // With no list to read, the deletion skips both the rewrite and the active id check and goes
    // straight to closing. That is why 2000 stays active although it is the profile being deleted.
    DeviceStorage.remove(StorageKeys.TRUCKS);
    await gone.page.deleteAlert();
    await gone.overlays.alerts.created[0]!.tap('Delete');
    await vi.waitFor(() => expect(gone.modal.dismiss).toHaveBeenCalled());
    expect(trucks()).toBeUndefined();
    expect(active()).toBe('2000');
  });

  it('reads a stored hazardous-material text as its boolean', async () => {
    // The double cast puts the text 'true' where the type demands a boolean. The conversion
    // happens on the working copy as the editor opens, so no save is needed to see it.
    const { page } = await setup({ index: 1000, stored: [{ ...profile(1000, 'Old'), hazmat: 'true' as unknown as boolean }] });
    expect(page.truck().hazmat).toBe(true);
  });
});
