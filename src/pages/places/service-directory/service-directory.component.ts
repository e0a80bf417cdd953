import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { ServiceCardComponent } from '../../../components/service-card/service-card.component';
import type { ServiceListing } from '../../../components/service-card/service-listing';
import type { Position } from '../../../models/position';
import { Timers } from '../../../services/core/timers';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { byDistance, byName, featuredListings, listingDistance, milesTo } from './directory-listings';
import {
  DIRECTORY_LIMIT,
  LOAD_FAILED_TEXT,
  NO_POSITION_TEXT,
  POSITION_WAIT_MS,
  SERVICE_DIRECTORIES,
  type ServiceDirectory,
  type ServiceDirectoryType,
} from './service-directories';

const log = debug('app:ServiceDirectoryComponent');

/** Why a directory shows no list. */
export type DirectoryFailure = 'request' | 'position';

/** Spread of listings around a card that get their Google details as it comes into view. */
export const DETAIL_SPREAD = 5;

/**
 * One service directory: the page's header, then the listings of its kind as service cards (the
 * towing directory nearest the driver first, with up to five paid ones featured above; the others by
 * name). Loads once when created; a failed load or a missing position says so and offers a retry.
 */
@Component({
  selector: 'service-directory',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, ServiceCardComponent],
  templateUrl: './service-directory.component.html',
  styleUrl: './service-directory.component.scss',
})
export class ServiceDirectoryComponent implements OnInit, OnDestroy {
  readonly placeType = input.required<ServiceDirectoryType>();
  readonly directory = computed<ServiceDirectory>(() => SERVICE_DIRECTORIES[this.placeType()]);

  readonly loading = signal(true);
  readonly failure = signal<DirectoryFailure | undefined>(undefined);
  readonly failureText = computed(() => (this.failure() === 'position' ? NO_POSITION_TEXT : LOAD_FAILED_TEXT));
  /** The full column, in the directory's order. */
  readonly listings = signal<ServiceListing[]>([]);
  /** The featured column (towing only). */
  readonly premiumWreckers = signal<ServiceListing[]>([]);
  /** The position the distances were measured from (towing only). */
  currentLocation: Position | undefined;

  private readonly api = inject(CrudApiProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly places = inject(PlaceServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly timers = new Timers();
  /** Only the newest load's answer is shown. */
  private loadSeq = 0;
  /** Ends the wait for the position; set while waiting. */
  private readonly positionWait = signal<((position: Position | undefined) => void) | undefined>(undefined);

  constructor() {
    // A fix that failed (the browser or the system refused) ends the wait at once.
    effect(() => {
      const end = this.positionWait();
      if (end && this.geolocation.locationPermissionDenied) end(undefined);
    });
    // The megaphone is a copied file: a new glyph from ionicons' module would join the first download.
    addIcons({ chevronBack });
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.timers.clear();
    this.loadSeq++;
  }

  /** The host page became the active page (the first time included). */
  entered(): void {
    this.tools.logAnalyticsEvent('trackCustom', this.directory().entryEvent);
  }

  back(): void {
    void this.nav.pop();
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const directory = this.directory();
    this.loading.set(true);
    this.failure.set(undefined);
    const body: Record<string, unknown> = { placeType: directory.placeType, limit: DIRECTORY_LIMIT };
    if (directory.order === 'distance') {
      const position = await this.position();
      if (seq !== this.loadSeq) return;
      if (!position) {
        log('no position for %s', directory.placeType);
        this.end('position');
        return;
      }
      this.currentLocation = position;
      body['location'] = { $near: { $geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] } } };
    }
    let answer: unknown;
    try {
      answer = (await this.api.post<ServiceListing[]>('/api/places/read', body)).data;
    } catch (err) {
      if (seq !== this.loadSeq) return;
      log('%s not loaded %o', directory.placeType, err);
      this.end('request');
      return;
    }
    if (seq !== this.loadSeq) return;
    if (!Array.isArray(answer)) {
      log('%s: no list in the answer', directory.placeType);
      this.end('request');
      return;
    }
    const list = answer.filter((l): l is ServiceListing => !!l && typeof l === 'object' && !Array.isArray(l));
    if (directory.order === 'distance') this.showNearest(list, this.currentLocation!, directory);
    else this.listings.set(byName(list));
    this.end(undefined);
  }

  /** A card of the full column came into view: the Google details of the listings around it. */
  detailsNear(index: number): void {
    if (!this.directory().googleDetails) return;
    this.places.getGooglePlaceDataForNext(index, DETAIL_SPREAD, this.listings());
  }

  openDetail(listing: ServiceListing): void {
    if (!this.directory().opensDetail) return;
    this.nav.push('StopDetailPage', { place: listing, backDirection: 'fas fa-chevron-left' }).catch((err: unknown) => {
      log('detail not opened %o', err);
      this.tools.defaultAlert();
    });
  }

  private showNearest(list: ServiceListing[], position: Position, directory: ServiceDirectory): void {
    for (const listing of list) {
      const miles = milesTo(position, listing);
      if (miles !== undefined) listing.distance = listingDistance(miles);
    }
    const ordered = byDistance(list);
    const { featured, all } = directory.featured ? featuredListings(ordered) : { featured: [], all: ordered };
    this.premiumWreckers.set(featured);
    this.listings.set(all);
    if (directory.googleDetails) for (const listing of featured) void this.places.addGooglePlaceDataToPlace(listing);
  }

  private end(failure: DirectoryFailure | undefined): void {
    this.failure.set(failure);
    this.loading.set(false);
  }

  /** The driver's position, or nothing when it is refused or has not come within the wait. */
  private position(): Promise<Position | undefined> {
    return new Promise((resolve) => {
      let done = false;
      const end = (position: Position | undefined) => {
        if (done) return;
        done = true;
        this.positionWait.set(undefined);
        resolve(position);
      };
      // The driver came here (or tapped "Try Again") for this: a refusal held from before is asked again.
      this.geolocation.locationPermissionDenied = false;
      this.positionWait.set(end);
      this.timers.later(() => end(undefined), POSITION_WAIT_MS);
      this.geolocation.getRecentPosition().then(end, (err: unknown) => {
        log('position failed %o', err);
        end(undefined);
      });
    });
  }
}
