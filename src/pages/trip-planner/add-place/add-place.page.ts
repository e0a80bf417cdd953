import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import debug from 'debug';
import { PlaceIconComponent } from '../../../components/place-icon/place-icon.component';
import type { Place, PlaceType } from '../../../models/place';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { placeTypesById } from '../../../services/places/place-types';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { TripService } from '../../../services/trips/trip.service';

const log = debug('app:AddPlacePage');

/** The type a proposal carries until the driver taps one (not one of the offered icons). */
export const DEFAULT_PLACE_TYPE_ID = 'INDEPENDENT_TRUCK_STOP';
/** "tripAddedLocation" is logged this long after a proposal was stored. */
export const ADDED_EVENT_DELAY_MS = 5000;
export const NAME_MISSING = 'Please provide a name.';
export const ADDRESS_MISSING = 'Please choose an address.';
export const SAVE_FAILED = 'An unknown error occured saving this place';
/** The sign-up sheet's message for a guest: the back end takes proposals from members only. */
export const SIGN_UP_TO_ADD_TEXT = 'You must be logged in to add a place.';

/** The body of POST "/api/places". */
export interface PlaceProposal {
  placeType?: string;
  placeId?: string;
  name: string;
  address?: string;
  location?: Place['location'];
  locationMetadata?: Place['locationMetadata'];
}

/**
 * The form with which a driver proposes a new place: its address (the current location or one chosen in
 * the location picker), its name and its type. The back end keeps the proposal for review.
 */
@Component({
  selector: 'page-add-place',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, PlaceIconComponent],
  templateUrl: './add-place.page.html',
  styleUrl: './add-place.page.scss',
})
export class AddPlacePage implements OnInit, OnDestroy {
  private readonly trips = inject(TripService);
  private readonly params = injectPageParams();
  private readonly geolocation = inject(GeolocationProvider);
  private readonly placeService = inject(PlaceServiceProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private destroyed = false;
  private picking = false;

  /** The offered types, shared rows of the place-type table (their own `isActive` is never touched here). */
  readonly types: readonly PlaceType[] = this.trips.stopCategories.addPlace;
  readonly name = signal('');
  /** The address: the current location, or the place chosen in the picker. */
  readonly location = signal<Place>({});
  readonly placeId = signal(DEFAULT_PLACE_TYPE_ID);
  readonly sending = signal(false);

  readonly addressText = computed(() => {
    const { name, description } = this.location();
    return name && description ? `${name} ${description}` : (name ?? '');
  });
  readonly isCurrentLocation = computed(() => this.location().placeType === 'CURRENT_LOCATION');

  constructor() {
    this.setLocationAsCurrent();
  }

  ngOnInit(): void {
    const given = this.params.get<unknown>('placeId');
    this.placeId.set(typeof given === 'string' && given ? given : DEFAULT_PLACE_TYPE_ID);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** The driver's current location becomes the address, unless one was chosen meanwhile. */
  setLocationAsCurrent(): void {
    this.geolocation.getRecentLocationPlace().then(
      (place) => {
        if (place && !this.destroyed && !this.location().name) this.location.set(place);
      },
      (err: unknown) => log('no current location %o', err),
    );
  }

  /** The location picker; a chosen place becomes the address, nothing chosen keeps it. */
  async getLocation(event?: Event): Promise<void> {
    event?.stopPropagation();
    // A second tap while the picker opens would open a second one.
    if (this.picking) return;
    this.picking = true;
    try {
      const chosen = await this.placeService.locationSearch({ searchMode: 'GOOGLE', allowRecents: false }, event);
      if (chosen && !Array.isArray(chosen) && !this.destroyed) this.location.set(chosen);
    } catch (err) {
      log('location picker failed %o', err);
      this.tools.defaultAlert();
    } finally {
      this.picking = false;
    }
  }

  chooseType(row: PlaceType): void {
    this.placeId.set(row.id);
  }

  cancel(): void {
    void this.nav.pop();
  }

  /** The chosen row: an offered one, else the row of the whole table (the default type), else the default's. */
  typeRow(): PlaceType | undefined {
    const id = this.placeId();
    return this.types.find((row) => row.id === id) ?? placeTypesById.get(id) ?? placeTypesById.get(DEFAULT_PLACE_TYPE_ID);
  }

  /** What POST "/api/places" carries; members without a source are left out. */
  proposal(): PlaceProposal {
    const row = this.typeRow();
    const address = this.location();
    const body: PlaceProposal = { name: this.name() };
    if (row) {
      body.placeType = row.placeType;
      body.placeId = row.id;
    }
    if (address.description) body.address = address.description;
    if (address.location) body.location = address.location;
    if (address.locationMetadata) body.locationMetadata = address.locationMetadata;
    return body;
  }

  async submit(): Promise<void> {
    if (this.sending()) return;
    if (!this.name()) {
      this.tools.defaultAlert(NAME_MISSING);
      return;
    }
    const body = this.proposal();
    if (!Array.isArray(body.location?.coordinates)) {
      this.tools.defaultAlert(ADDRESS_MISSING);
      return;
    }
    // A guest signs up or logs in first; a sheet closed without that sends nothing.
    if (!(await this.tools.loginBlock(SIGN_UP_TO_ADD_TEXT))) return;
    if (this.sending() || this.destroyed) return;
    this.sending.set(true);
    try {
      await this.api.post('/api/places', this.proposal());
    } catch (err) {
      log('proposal not stored %o', err);
      this.tools.defaultAlert(SAVE_FAILED);
      return;
    } finally {
      this.sending.set(false);
    }
    this.tools.defaultAlert('We will review this place shortly.', { title: 'Thank you!' });
    void this.nav.pop();
    // Outlives the page: it has gone back by then.
    setTimeout(() => void this.tools.logEventAndFlush('tripAddedLocation').catch(() => undefined), ADDED_EVENT_DELAY_MS);
  }
}
