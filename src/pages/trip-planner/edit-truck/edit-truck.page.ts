import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { cloneDeep } from 'lodash-es';
import { pageByName } from '../../../app/page-registry';
import { type TruckProfile, hazmatOf } from '../../../models/truck';
import { WheelSelector } from '../../../platform/wheel-selector';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { DeviceStorage } from '../../../services/core/device-storage';
import { StorageKeys } from '../../../services/core/storage-keys';
import { UserProvider } from '../../../services/core/user.provider';
import { declaredInputs, paramsInjector } from '../../../services/navigation/page-component';
import { injectPageParams } from '../../../services/navigation/page-params';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import type { KitInstance } from '../../../ui-kit/kit-factory';
import type { Select } from '../../../ui-kit/select';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import {
  measurementChanges,
  measurementInputs,
  measurementTexts,
  newTruckProfile,
  truckList,
  withSavedTruck,
  withoutTruck,
} from './truck-profile-rules';
import { deviceNumberFormat, truckWheel, wheelChanges, type TruckMeasurement } from './truck-wheels';

const log = debug('app:EditTruckPage');

export const NAME_REQUIRED_TITLE = 'Whoops!';
export const NAME_REQUIRED_TEXT = 'A Truck Name is required.';
export const DELETE_TITLE = 'Delete!';
export const DELETE_TEXT = 'Do you wish to delete this truck?';
export const MEASUREMENTS_PAGE = 'TruckEditMeasurementsPage';
export const MEASUREMENTS_POPOVER_CLASS = 'truckEditPopover';
/** What the account's copy of the profiles takes (the stand-in refuses longer names). */
export const TITLE_MAX_LENGTH = 60;

type ModalRef = { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The `index` parameter as a number: -1 (a new profile) unless it names a profile id. */
function indexParam(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : -1;
}

/**
 * The truck profile editor, a modal: a new profile (`index` -1) or a stored one (`index` its id), edited
 * on a working copy. Save stores it in "TRUCKS" (a new one first), makes it the active profile and
 * sends the list to the account; Delete removes it. The measurements are picked on the native wheel
 * where there is one, else in the measurement popover.
 */
@Component({
  selector: 'page-edit-truck',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  providers: [PopoverController],
  templateUrl: './edit-truck.page.html',
  styleUrl: './edit-truck.page.scss',
})
export class EditTruckPage {
  readonly titleMaxLength = TITLE_MAX_LENGTH;
  /** The navigation parameter: -1 for a new profile, else the id of the stored one. */
  readonly index: number;
  /** The working copy shown and changed on screen; nothing is stored before Save or Delete. */
  readonly truck: ReturnType<typeof signal<TruckProfile>>;
  /** Whether the editor shows a stored profile (and so offers Delete). */
  readonly isStored: boolean;
  readonly texts = computed(() => measurementTexts(this.truck(), deviceNumberFormat));

  private readonly params = injectPageParams();
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly nav = inject(NavProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly wheel = inject(WheelSelector);
  private readonly popovers = inject(PopoverController);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly hostModal = inject(IonModalToken, { optional: true }) as ModalRef | null;
  private hazmatSelect?: KitInstance<Select>;
  private measuring = false;
  private closed = false;

  constructor() {
    addIcons({ 'chevron-back': chevronBack });
    this.index = indexParam(this.params.get('index'));
    const stored = this.index > -1 ? truckList(DeviceStorage.get(StorageKeys.TRUCKS)).find((t) => t.id === this.index) : undefined;
    this.isStored = !!stored;
    // A profile that is no longer stored is saved as a new one, so "ACTIVETRUCK" names only real profiles.
    if (this.index > -1 && !stored) log('no stored profile %d: a new one', this.index);
    const working = stored ? cloneDeep(stored) : newTruckProfile(Date.now());
    working.hazmat = hazmatOf(working.hazmat);
    this.truck = signal<TruckProfile>(working);

    // The kit's select, mounted from code: a modal's page is moved while it is presented.
    afterNextRender(() => {
      const target = this.host.nativeElement.querySelector('.EditTruck-hazmat');
      if (!target) return;
      this.hazmatSelect = this.kit.select(
        { title: 'Hazardous Material', value: this.truck().hazmat, options: [{ title: 'Yes', value: true }, { title: 'No', value: false }] },
        target,
      ) as KitInstance<Select>;
      this.hazmatSelect.on('change', (event) => {
        const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
        if (typeof value === 'boolean') this.change({ hazmat: value });
      });
    });
    inject(DestroyRef).onDestroy(() => this.hazmatSelect?.destroy());
  }

  nameChanged(value: string): void {
    this.change({ title: value });
  }

  /** Opens the editor of one measurement: the native wheel where there is one, else the popover. */
  async openTruckEditMeasurements(measurement: TruckMeasurement | '' | undefined): Promise<void> {
    if (!measurement || this.measuring) return;
    this.measuring = true;
    try {
      const changes = this.wheel.isAvailable() ? await this.fromWheel(measurement) : await this.fromPopover(measurement);
      if (changes) this.change(changes);
    } catch (err) {
      log('measurement editor failed %o', err);
      this.tools.defaultAlert();
    } finally {
      this.measuring = false;
    }
  }

  /** Validates, stores, makes the profile the active one, copies the list to the account and closes. */
  async save(): Promise<void> {
    const truck = cloneDeep(this.truck());
    if (!truck.title?.trim()) {
      await this.alert({ header: NAME_REQUIRED_TITLE, message: NAME_REQUIRED_TEXT, buttons: ['OK'] });
      return;
    }
    const list = withSavedTruck(truckList(DeviceStorage.get(StorageKeys.TRUCKS)), truck, this.isStored ? this.index : -1);
    try {
      DeviceStorage.set(StorageKeys.ACTIVE_TRUCK, truck.id);
      DeviceStorage.set(StorageKeys.TRUCKS, list);
    } catch (err) {
      // A full device store: the form stays as it is.
      log('profile not stored %o', err);
      this.tools.defaultAlert();
      return;
    }
    const id = this.user.get<string>('_id');
    // The device's list stands whatever the account answers; its copy is replaced at the next save.
    if (id) this.api.put(`/api/users/${id}`, { trucks: list }).catch((err: unknown) => log('error saving trucks %o', err));
    await this.close();
  }

  /** Asks, then deletes the profile and closes. */
  async deleteAlert(): Promise<void> {
    await this.alert({
      header: DELETE_TITLE,
      message: DELETE_TEXT,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => void this.deleteTruck() },
      ],
    });
  }

  async back(): Promise<void> {
    await this.close();
  }

  private async deleteTruck(): Promise<void> {
    const stored = DeviceStorage.get<unknown>(StorageKeys.TRUCKS);
    if (Array.isArray(stored)) {
      DeviceStorage.set(StorageKeys.TRUCKS, withoutTruck(truckList(stored), this.index));
      // Another profile that was active stays active.
      if (activeTruckId() === this.index) DeviceStorage.remove(StorageKeys.ACTIVE_TRUCK);
    }
    await this.close();
  }

  private async fromWheel(measurement: TruckMeasurement): Promise<Partial<TruckProfile> | undefined> {
    const wheel = truckWheel(measurement, this.truck());
    const chosen = await this.wheel.show({ title: wheel.title, items: wheel.columns.map((c) => c.map((item) => item.text)), selected: wheel.selected });
    return chosen ? wheelChanges(wheel, chosen) : undefined;
  }

  private async fromPopover(measurement: TruckMeasurement): Promise<Partial<TruckProfile> | undefined> {
    const component = await pageByName(MEASUREMENTS_PAGE).load();
    const params = { inputs: measurementInputs(measurement, this.truck()) };
    const popover = await this.popovers.create({
      component,
      cssClass: MEASUREMENTS_POPOVER_CLASS,
      componentProps: declaredInputs(component, params),
      injector: paramsInjector(this.injector, MEASUREMENTS_PAGE, params),
    });
    await popover.present();
    const { data } = await popover.onDidDismiss();
    return measurementChanges(measurement, data);
  }

  private change(changes: Partial<TruckProfile>): void {
    this.truck.update((t) => ({ ...t, ...changes }));
  }

  private async alert(options: Parameters<OverlayLayer['alert']>[0]): Promise<void> {
    try {
      await (await this.overlays.alert(options)).present();
    } catch (err) {
      log('alert not shown %o', err);
    }
  }

  private async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const done = this.hostModal ? await this.hostModal.dismiss().catch(() => false) : await this.nav.dismissModal();
    if (!done) this.closed = false;
  }
}

/** The id "ACTIVETRUCK" holds, if it is readable. */
function activeTruckId(): unknown {
  const raw = DeviceStorage.getRaw(StorageKeys.ACTIVE_TRUCK);
  try {
    return raw === null ? undefined : JSON.parse(raw);
  } catch {
    return undefined;
  }
}
