import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { StarsComponent } from '../../../components/stars/stars.component';
import type { ContactSearchField, PhoneContact, PhoneContactAddress } from '../../../models/phone-contact';
import type { Place } from '../../../models/place';
import { UnavailableError } from '../../../models/unavailable-error';
import { DistanceAwayPipe } from '../../../pipes/distance-away.pipe';
import { ContactsPlatform } from '../../../platform/contacts';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { Timers } from '../../../services/core/timers';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { GoogleProvider, type AutocompleteOptions } from '../../../services/places/google.provider';
import { PlaceServiceProvider, type LocationSearchResult } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { escapeHtml } from '../../../ui-kit/escape-html';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { SearchbarElements } from '../../company-list/searchbar-elements';
import { contactAddressLine, contactAddressText, contactName } from './contact-texts';
import { LOCATION_SEARCH_ICONS } from './location-search-icons';
import { addRecent, readRecents } from './location-recents';
import { autocompleteOptions, mergeSearchOptions, type MergedSearchOptions } from './location-search-options';

const log = debug('app:LocationSearchPage');

/** The search field reports its text this long after it stops changing. */
export const INPUT_PAUSE_MS = 250;
/** A burst of keys counts as over this long after its last key … */
export const TYPING_DEBOUNCE_MS = 100;
/** … and the rows that wait for the driver to stop typing come this much later. */
export const TYPING_HOLD_MS = 450;
/** How long "Current Location" waits for a first position. */
export const CURRENT_LOCATION_WAIT_MS = 2500;
export const FOCUS_DELAY_MS = 10;
export const TOAST_MS = 3000;
export const PLACES_SEARCH_LIMIT = 5;
export const CONTACT_SEARCH_FIELDS: readonly ContactSearchField[] = ['nickname', 'name', 'emails', 'displayName', 'addresses', 'organizations'];
export const CONTACTS_HINT = 'Click here to add a destination from your contacts.';
export const CONTACTS_UNAVAILABLE = 'Contacts are not available on this device.';
export const SEARCH_FAILED = 'Search is not answering right now.';

/** A row of the list: a place, or a contact of the phone's address book (never both at once). */
export type LocationRecord = Place | PhoneContact;

interface ModalHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface AddressChoice {
  text: string;
  address: string;
  [key: string]: unknown;
}

/**
 * The app's one location picker, opened as a modal by `PlaceServiceProvider.locationSearch`: address
 * suggestions (or the app's own places) as the driver types, Enter geocodes the whole text, the
 * driver's current location, recent choices and addresses from the phone's contacts. It closes with
 * the chosen place, in browse mode with the list shown, or with nothing.
 */
@Component({
  selector: 'page-location-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonIcon, IonSpinner, StarsComponent, DistanceAwayPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './location-search.page.html',
  styleUrl: './location-search.page.scss',
})
export class LocationSearchPage implements OnInit, OnDestroy {
  readonly inputPauseMs = INPUT_PAUSE_MS;
  readonly searchFailedText = SEARCH_FAILED;

  readonly options = signal<MergedSearchOptions>(mergeSearchOptions({}));
  readonly textInput = signal('');
  readonly records = signal<LocationRecord[]>([]);
  readonly initialSearch = signal(true);
  /** The latest search; cleared when its answer is taken. */
  readonly reqId = signal<number | undefined>(undefined);
  readonly typing = signal(true);
  /** A contact's name waiting for its address to be geocoded. */
  readonly contactSearchName = signal('');
  readonly currentLocation = signal<Place | undefined>(undefined);
  /** Enter's geocoding is running. */
  readonly geocoding = signal(false);
  /** The latest search failed: a line with "Try Again" instead of a spinner that never ends. */
  readonly searchFailed = signal(false);

  /** Whether the rows are contacts (else places). */
  private readonly contactRows = signal(false);

  readonly showCurrentLocation = computed(() => {
    const o = this.options();
    return o.allowCurrent && o.planARouteMode && !this.textInput() && (this.records().length === 0 || this.initialSearch());
  });
  readonly showSpinner = computed(
    () => this.geocoding() || (this.reqId() !== undefined && !!this.textInput() && this.records().length === 0 && !this.searchFailed()),
  );
  /** Rows shown once the driver has stopped typing something. */
  readonly showTypedRows = computed(() => !this.typing() && !!this.textInput());
  readonly showViewOnMap = computed(() => !this.options().planARouteMode && this.showTypedRows());
  readonly placeRows = computed(() => (this.contactRows() ? [] : (this.records() as Place[])));
  readonly contactList = computed(() => (this.contactRows() ? (this.records() as PhoneContact[]) : []));

  private readonly params = injectPageParams();
  private readonly api = inject(CrudApiProvider);
  private readonly google = inject(GoogleProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly placeService = inject(PlaceServiceProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly hints = inject(HintsProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly contacts = inject(ContactsPlatform);
  private readonly nav = inject(NavProvider);
  private readonly overlay = inject(IonModalToken, { optional: true }) as ModalHandle | null;
  private readonly searchbar = viewChild('searchbar', { read: ElementRef });

  private autocomplete: AutocompleteOptions = {};
  private readonly timers = new Timers();
  private typingDebounce?: ReturnType<typeof setTimeout>;
  private typingHold?: ReturnType<typeof setTimeout>;
  private lastRequest = 0;
  private closing = false;
  private destroyed = false;

  constructor() {
    inject(SearchbarElements).define();
    addIcons(LOCATION_SEARCH_ICONS);
    void this.geolocation.getRecentLocationPlace().then(
      (place) => {
        if (place && !this.destroyed) this.currentLocation.set(place);
      },
      (err: unknown) => log('no current location %o', err),
    );
  }

  ngOnInit(): void {
    const options = mergeSearchOptions(this.params.get('options'));
    this.options.set(options);
    this.autocomplete = autocompleteOptions(options);
    let text = '';
    // Other callers' `initialValue` is kept in the options; the start text is the place list's.
    if (options.planARouteMode) this.placeService.placesSearchText = '';
    else text = this.placeService.placesSearchText || '';
    this.textInput.set(text);
    this.setPlaces(this.startingList(text, options));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
    clearTimeout(this.typingDebounce);
    clearTimeout(this.typingHold);
  }

  ionViewDidEnter(): void {
    this.timers.later(() => {
      const field = this.searchbar()?.nativeElement as { setFocus?: () => Promise<void> } | undefined;
      void field?.setFocus?.()?.catch?.(() => undefined);
      this.showHint();
    }, FOCUS_DELAY_MS);
  }

  // --- searching as the driver types

  /** The field's text after its pause: a new search whose answer is shown only if it is still the latest. */
  async onInput(value: string | null | undefined): Promise<void> {
    const text = value ?? '';
    this.textInput.set(text);
    const id = ++this.lastRequest;
    this.reqId.set(id);
    this.searchFailed.set(false);
    if (!text) {
      if (!this.initialSearch()) this.fillEmptyInput();
      return;
    }
    if (this.initialSearch()) this.setPlaces([]);
    this.initialSearch.set(false);
    let answer: Place[];
    try {
      answer = this.options().searchMode === 'PLACES' ? await this.searchPlaces(text) : await this.searchGoogle(text);
    } catch (err) {
      log('search failed %o', err);
      if (!this.destroyed && this.reqId() === id) {
        this.reqId.set(undefined);
        this.searchFailed.set(true);
      }
      return;
    }
    if (this.destroyed || this.reqId() !== id) return;
    this.setPlaces(answer);
    this.reqId.set(undefined);
  }

  /** "Try Again" after a failed search: the same text once more. */
  retrySearch(): void {
    void this.onInput(this.textInput());
  }

  /** Addresses and points of interest from the map vendor; rejects when the request fails. */
  searchGoogle(text: string): Promise<Place[]> {
    return this.google.autoCompleteSearch(text, this.autocomplete);
  }

  /** The app's own places; none when the request fails. */
  async searchPlaces(text: string): Promise<Place[]> {
    try {
      const { data } = await this.api.get<Place[]>('/api/places', { $text: { $search: text }, limit: PLACES_SEARCH_LIMIT });
      return Array.isArray(data) ? data.filter((p): p is Place => !!p && typeof p === 'object') : [];
    } catch (err) {
      log('places search failed %o', err);
      return [];
    }
  }

  fillEmptyInput(): void {
    this.setPlaces([]);
  }

  /** Enter: the whole text through Google's geocoder. */
  async doSearch(value?: string | null): Promise<void> {
    if (typeof value === 'string') this.textInput.set(value);
    const text = this.textInput();
    if (!text) return;
    this.geocoding.set(true);
    let place: Place;
    try {
      place = await this.google.getPlaceByAddress(text);
    } catch (err) {
      log('nothing found for the text %o', err);
      if (!this.destroyed) this.tools.customToast('No location found for ' + escapeHtml(text), TOAST_MS);
      return;
    } finally {
      this.geocoding.set(false);
    }
    if (this.destroyed) return;
    const waiting = this.contactSearchName();
    if (waiting) {
      place.address = place.name;
      place.name = waiting;
      this.contactSearchName.set('');
    }
    if (this.options().planARouteMode) {
      await this.selectLocation(place);
    } else {
      this.setPlaces([place]);
      this.viewOnMap();
    }
  }

  /** Every key: the rows that wait for a pause hide while keys come, and show 550 ms after the last. */
  typingFunction(): void {
    clearTimeout(this.typingDebounce);
    this.typingDebounce = setTimeout(() => {
      this.typing.set(true);
      clearTimeout(this.typingHold);
      this.typingHold = setTimeout(() => this.typing.set(false), TYPING_HOLD_MS);
    }, TYPING_DEBOUNCE_MS);
  }

  // --- choosing

  /** A place closes the page with it; a contact is geocoded first (and may yield nothing). */
  async selectLocation(row: LocationRecord): Promise<void> {
    if (this.isContact(row)) {
      const place = await this.prepareObject(row);
      if (place) await this.close(place);
      return;
    }
    await this.close(row as Place);
  }

  /** A contact as a place: one of its addresses (the driver picks when there are several), geocoded, named after the contact. */
  async prepareObject(contact: PhoneContact): Promise<Place | undefined> {
    const name = this.getContactName(contact);
    const addresses = Array.isArray(contact.addresses) ? contact.addresses.filter((a): a is PhoneContactAddress => !!a) : [];
    if (!addresses.length) {
      this.tools.customToast('No address available for ' + escapeHtml(name), TOAST_MS);
      return undefined;
    }
    let text: string;
    if (addresses.length > 1) {
      const buttons: AddressChoice[] = addresses.map((a) => {
        const address = this.getContactAdress(a);
        return { text: escapeHtml(address), address };
      });
      const choice = (await this.kit.actionSheet({ buttons }).promise) as AddressChoice | undefined;
      if (!choice) return undefined;
      text = choice.address;
    } else {
      text = this.getContactAdress(addresses[0]);
    }
    if (!text || this.destroyed) return undefined;
    let place: Place;
    try {
      place = await this.google.getPlaceByAddress(text);
    } catch (err) {
      log('contact address not found %o', err);
      return undefined;
    }
    place.address = place.name;
    place.name = name;
    return place;
  }

  /** "Open contacts": the picked contact's first address goes into the field and is geocoded as on Enter. */
  async findContact(): Promise<void> {
    let contact: PhoneContact;
    try {
      contact = await this.contacts.pickContact();
    } catch (err) {
      log('no contact picked %o', err);
      if (this.destroyed) return;
      if (err instanceof UnavailableError) this.tools.customToast(CONTACTS_UNAVAILABLE, TOAST_MS);
      this.setPlaces([]);
      return;
    }
    if (this.destroyed) return;
    const first = Array.isArray(contact.addresses) ? contact.addresses[0] : undefined;
    if (!first) {
      this.tools.customToast('No address available for ' + escapeHtml(this.getContactName(contact)), TOAST_MS);
      return;
    }
    this.textInput.set(this.getContactAdress(first));
    this.contactSearchName.set(this.getContactName(contact));
    await this.doSearch();
  }

  /** "Search contacts for": the contacts matching the text; a failure keeps the list. */
  async searchContacts(): Promise<void> {
    try {
      const found = await this.contacts.find(this.textInput(), CONTACT_SEARCH_FIELDS);
      if (!this.destroyed) this.setContacts(found);
    } catch (err) {
      log('contact search failed %o', err);
      if (!this.destroyed && err instanceof UnavailableError) this.tools.customToast(CONTACTS_UNAVAILABLE, TOAST_MS);
    }
  }

  getContactName(contact: PhoneContact | null | undefined): string {
    return contactName(contact);
  }

  getContactAdress(entry: PhoneContactAddress | null | undefined): string {
    return contactAddressText(entry);
  }

  /** An address line of a contact row. */
  contactLine(entry: PhoneContactAddress | null | undefined): string {
    return contactAddressLine(entry);
  }

  // --- closing

  /**
   * Closes with the value; a chosen place (not the current location) joins the recents first. With
   * `currentLocation` set and no position yet, the first of a position and a 2500 ms wait decides.
   */
  async close(value?: LocationSearchResult, isCurrentLocation = false): Promise<void> {
    if (this.closing) return;
    if (isCurrentLocation) {
      const here = this.currentLocation();
      if (here) return this.dismiss(here);
      this.closing = true;
      this.geolocation.locationPermissionDenied = false;
      let decided = false;
      const decide = (place: Place | undefined) => {
        if (decided) return;
        decided = true;
        void this.dismiss(place, true);
      };
      this.timers.later(() => decide(undefined), CURRENT_LOCATION_WAIT_MS);
      this.geolocation.getRecentLocationPlace().then(
        (place) => {
          if (place && !this.destroyed) this.currentLocation.set(place);
          decide(place ?? undefined);
        },
        () => decide(undefined),
      );
      return;
    }
    if (value && !Array.isArray(value) && value.placeType !== 'CURRENT_LOCATION') this.addToRecents(value);
    await this.dismiss(value);
  }

  clickBackChevron(): void {
    void this.close(undefined);
  }

  /** Browse mode: closes with every place of the list. */
  viewOnMap(): void {
    const places = this.placeRows();
    // Places are shared objects: one with status reports keeps them.
    for (const place of places) place.info ??= {};
    this.tools.logAnalyticsEvent('trackCustom', 'search-view-on-map');
    void this.close(places);
  }

  // --- recents and hint

  getRecents(): Place[] {
    return readRecents(this.options().searchMode);
  }

  addToRecents(place: Place): void {
    addRecent(this.options().searchMode, place);
  }

  showHint(): void {
    if (!this.options().allowContacts) return;
    this.hints
      .hintWorkflow('LOCATION-SEARCH')
      // Results arrive above "Open contacts" while the hint shows: it keeps to its row and blocks none.
      .onVisit(0, [
        {
          selector: '.js-SearchContactsHint',
          text: CONTACTS_HINT,
          offset: { y: 0 },
          arrow: { vertical: 'top', horizontal: 'left' },
          followTarget: true,
          tapThrough: true,
        },
      ])
      .run({ delay: 1000 });
  }

  // --- rows

  isContact(row: LocationRecord): row is PhoneContact {
    return this.contactRows() && this.records().includes(row);
  }

  /** A rating of 0 is no rating: the place has none yet. */
  hasRating(place: Place): boolean {
    const rating = place._place?.rating;
    return typeof rating === 'number' && rating !== 0 && Number.isFinite(rating);
  }

  private startingList(text: string, options: MergedSearchOptions): Place[] {
    if (text && options.searchMode === 'GOOGLE') return [...this.placeService.places];
    return options.allowRecents ? this.getRecents() : [];
  }

  private setPlaces(places: Place[]): void {
    this.contactRows.set(false);
    this.records.set(places);
  }

  private setContacts(contacts: PhoneContact[]): void {
    this.contactRows.set(true);
    this.records.set(contacts);
  }

  private async dismiss(value: LocationSearchResult, waited = false): Promise<void> {
    if (this.closing && !waited) return;
    this.closing = true;
    try {
      if (this.overlay) await this.overlay.dismiss(value);
      else await this.nav.dismissModal(value);
    } catch (err) {
      log('closing failed %o', err);
    }
  }
}
