import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack, createOutline } from 'ionicons/icons';
import { type TruckProfile, hazmatOf } from '../../../models/truck';
import { FormatMaxWeightPipe } from '../../../pipes/format-max-weight.pipe';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { AlertsProvider } from '../../../services/overlays/alerts.provider';
import { TruckProfilesProvider } from '../../../services/outside/truck-profiles.provider';
import { isCustomTruck, markTruck, truckList } from './truck-list';

const log = debug('app:ChooseVehiclePage');

/** The modal element, as far as this page uses it. */
interface ModalElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * "Select Truck Profile": the driver's own profiles and the two built-in ones, the active one marked.
 * A tapped row becomes the active profile at once; "Done" closes with it. Custom profiles are added
 * and edited in the truck editor, after which the list is read again.
 */
@Component({
  selector: 'page-choose-vehicle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, FormatMaxWeightPipe],
  templateUrl: './choose-vehicle.page.html',
  styleUrl: './choose-vehicle.page.scss',
})
export class ChooseVehiclePage implements OnInit {
  readonly trucks = signal<TruckProfile[]>([]);
  readonly allowNone = signal(false);
  readonly isCustomTruck = isCustomTruck;
  /** The editor and routing read the stored answer the same way. */
  readonly hazmat = hazmatOf;

  private readonly params = injectPageParams();
  private readonly profiles = inject(TruckProfilesProvider);
  private readonly nav = inject(NavProvider);
  private readonly alerts = inject(AlertsProvider);
  private readonly overlay = inject(IonModalToken, { optional: true }) as ModalElement | null;

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'create-outline': createOutline });
  }

  ngOnInit(): void {
    this.allowNone.set(this.params.get<unknown>('allowNone') === true);
    this.updateTruckList();
  }

  /** The rows from storage, the stored active profile marked. */
  updateTruckList(): void {
    this.trucks.set(truckList(this.profiles.getCustomTrucks(), this.profiles.getDefaultTrucks(), this.profiles.getActiveTruckId()));
  }

  /** Only the tapped profile is marked; its id is stored at once. */
  setTruckAsActive(truck: TruckProfile): void {
    this.trucks.set(markTruck(this.trucks(), truck));
    this.profiles.setActiveTruckId(truck.id);
  }

  addTruck(): Promise<void> {
    return this.openEditor(-1);
  }

  editTruck(id: number): Promise<void> {
    return this.openEditor(id);
  }

  /** Closes with the marked profile, or nothing when none is marked. */
  done(): Promise<void> {
    return this.close(this.trucks().find((truck) => truck.active));
  }

  /** The header's back button: closes without a profile. */
  back(): Promise<void> {
    return this.close(undefined);
  }

  private async openEditor(index: number): Promise<void> {
    try {
      await this.nav.openModal('EditTruckPage', { index });
    } catch (err) {
      log('editor not opened %o', err);
      this.alerts.defaultAlert();
    }
    this.updateTruckList();
  }

  private async close(truck: TruckProfile | undefined): Promise<void> {
    try {
      if (this.overlay) await this.overlay.dismiss(truck);
      else await this.nav.dismissModal(truck);
    } catch (err) {
      log('closing failed %o', err);
    }
  }
}
