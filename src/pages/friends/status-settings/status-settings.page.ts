/*
 * Holds the Meet & Greet editor's state in signals and turns taps into a status to send. On
 * construction it asks for a position, loads nearby stops and builds three rows of buttons from
 * them. Choices go into one working copy, from which canSave is derived, while the marks on the
 * buttons live separately in the rows. The ETA comes before the duration, because the end is
 * counted from it and a new ETA clears it. Save and delete share one sending method, and its
 * saving flag keeps a second request from starting meanwhile.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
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
import type { LocationSearchOptions } from '../../../models/location-search';
import type { Place } from '../../../models/place';
import type { Position } from '../../../models/position';
import type { User } from '../../../models/user';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { Timers } from '../../../services/core/timers';
import { UserProvider } from '../../../services/core/user.provider';
import { MEET_GREET_DURATIONS, etaAfter, etaRange, expirationAfter, type EtaChoice } from '../../../services/friends/meet-greet-times';
import { PeopleNotices } from '../../../services/friends/people-notices';
import { injectPageParams } from '../../../services/navigation/page-params';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { MEET_GREET_ICONS } from './meet-greet-icons';
import {
  checkStatusFields,
  clearedStatus,
  nextLocationOf,
  offeredSuggestions,
  searchedNextLocation,
  sharingLine,
  statusForAnalytics,
  suggestedPlaces,
  suggestionsQuery,
  workingCopyOf,
  type MeetGreetStatus,
  type SuggestedPlace,
} from './status-fields';
import { TimePickerElements } from './time-picker-elements';

const log = debug('app:StatusSettingsPage');

export type StatusRowKey = 'nextLocation' | 'statusEta' | 'statusExpirationDate';

/**
 * One button of a row. The key identifies it: marking and choosing both look an option up by
 * option_key.
 */
export interface StatusOption {
  option_key: string;
  title: string;
  value: number | string | undefined;
  active: boolean;
}

/**
 * One line of the form with its buttons. Rows are replaced rather than changed in place when a
 * mark moves, so the signal holding them notifies its readers.
 */
export interface StatusRow {
  key: StatusRowKey;
  title: string;
  icon: string;
  options: StatusOption[];
}

export const SAVE_FAILED_TEXT = 'Your Meet & Greet could not be saved. Please check your connection and try again.';
export const BLOCKED_WORD_TEXT = 'Your message contains a word that can’t be used.';
/** Without any answer about the position, the page goes on without suggestions after this long. */
export const POSITION_WAIT_MS = 10_000;
const TOAST_MS = 5000;
const MESSAGE_MAX = 140;

/** The location search as the editor opens it; the other options keep the picker's defaults. */
export const STATUS_LOCATION_SEARCH: LocationSearchOptions & { initialValue: string } = {
  initialValue: '',
  searchMode: 'GOOGLE',
  allowContacts: false,
  useMapbox: true,
  useProximity: true,
};

/**
 * Both choices carry the value 0, so only the key tells them apart. Rows get copies, which keeps
 * these two unmarked.
 */
const ETA_OPTIONS: readonly StatusOption[] = [
  { option_key: 'now', title: "I'm here now", value: 0, active: false },
  { option_key: 'custom_eta', title: 'Custom ETA', value: 0, active: false },
];

/** The picker's value for a moment: local date and time without a zone, as the datetime reads it. */
function pickerValueOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters, since toISOString would shift the time to UTC. Months count from zero,
  // hence the + 1: July 4, 2026 at 9:05 gives "2026-07-04T09:05".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The hours and minutes of a datetime value ("…T14:05…"), or nothing. */
export function pickedTime(value: unknown): { hours: number; minutes: number } | undefined {
  // Only the digits after the "T" count; date, seconds and offset are ignored.
  // "2026-07-04T09:30:00-05:00" gives 9 and 30, with no conversion between zones.
  const match = typeof value === 'string' ? /T(\d{2}):(\d{2})/.exec(value) : null;
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  // The pattern also fits "T24:00" or "T10:75". Date would roll such values over into another hour
  // or day, so they count as unreadable.
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

/**
 * The part of the datetime element that this page uses. Both members are optional, and value may
 * be a list, so readers have to handle each form.
 */
interface DatetimeLike extends HTMLElement {
  value?: string | string[] | null;
  confirm?: () => Promise<void>;
}

/**
 * "Meet & Greet": creates, edits or deletes the driver's short-lived meet-up status (message, place,
 * ETA and how long it lasts). Closes with true once the server has taken a save or a delete.
 */
@Component({
  selector: 'page-status-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './status-settings.page.html',
  styleUrl: './status-settings.page.scss',
})
export class StatusSettingsPage implements OnDestroy {
  private readonly params = injectPageParams();
  private readonly user = inject(UserProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly placeService = inject(PlaceServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly notices = inject(PeopleNotices);
  private readonly pickerElements = inject(TimePickerElements);
  /**
   * Owns the pending position wait, so that ngOnDestroy can cancel it.
   */
  private readonly timers = new Timers();
  private readonly picker = viewChild<ElementRef<DatetimeLike>>('picker');

  /**
   * Anything but a real true, a missing parameter included, means create mode.
   */
  readonly editMode = this.params.get<boolean>('editMode') === true;
  readonly userLocationPref = this.user.info?.userLocationPref;
  /** The saved status as the page opened (labels in edit mode read it). */
  readonly recentStatus = workingCopyOf(this.user.info?.recentStatus);
  readonly sharing = sharingLine(this.userLocationPref);
  /**
   * Worked out once from the saved times, so it does not follow later edits; labelOf stops showing
   * it as soon as a new ETA is taken.
   */
  readonly savedRange = etaRange(this.recentStatus.statusEta, this.recentStatus.statusExpirationDate);
  readonly messageMax = MESSAGE_MAX;
  readonly blockedWordText = BLOCKED_WORD_TEXT;

  /**
   * A second copy, separate from recentStatus, so edits do not alter the saved labels. Change it
   * with update() and a new object; mutating it in place would not notify canSave.
   */
  readonly tmpRecentStatus = signal<MeetGreetStatus>(workingCopyOf(this.user.info?.recentStatus));
  readonly nearbyPlaces = signal<SuggestedPlace[]>([]);
  /**
   * Undefined until suggestions have loaded, and still undefined when loading them fails or no
   * position is found.
   */
  readonly statusButtons = signal<StatusRow[] | undefined>(undefined);
  readonly loading = signal(true);
  /**
   * Turns true with the first ETA taken and stays so. In edit mode it brings up the durations and
   * changes two labels.
   */
  readonly setEta = signal(false);
  readonly searchedLocation = signal(false);
  /**
   * Name of the last searched place; in edit mode a non-empty one switches the place label to
   * "Updated Location".
   */
  readonly locationNameRef = signal('');
  /**
   * Where the time picker starts: the moment the page opened, later the last time picked.
   */
  readonly customETATime = signal(new Date());
  /** What the message field shows: the saved message, else the working copy's; then what was typed. */
  readonly messageText = signal(this.recentStatus.statusMessage ?? this.tmpRecentStatus().statusMessage ?? '');
  /**
   * Needed apart from the working copy, which keeps the last accepted message and may therefore
   * look complete while the field shows a refused one.
   */
  readonly blockedWord = signal(false);
  readonly saving = signal(false);
  readonly pickerOpen = signal(false);
  readonly pickerValue = signal('');

  readonly canSave = computed(() => checkStatusFields(this.tmpRecentStatus()) && !this.blockedWord() && !this.saving());
  /**
   * Edit mode offers no places, although they are loaded there too, because the ETA and duration
   * rows are built in the same step.
   */
  readonly offeredPlaces = computed(() => (this.editMode ? [] : offeredSuggestions(this.nearbyPlaces())));

  constructor() {
    addIcons(MEET_GREET_ICONS);
    void this.getSuggestedLocations();
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  private get userId(): string | undefined {
    return this.user.info?._id;
  }

  /**
   * Closes without a result, which lets the opener tell leaving from a save or delete, where the
   * result is true.
   */
  close(): void {
    void this.nav.dismissModal();
  }

  // --- suggestions

  async getSuggestedLocations(): Promise<void> {
    const position = await this.positionWithin(POSITION_WAIT_MS);
    if (!position) {
      log('no position: no suggestions');
      // Must be cleared here as well, since this return comes before the try whose finally does it
      // otherwise.
      this.loading.set(false);
      return;
    }
    try {
      const places = await this.getPlaces(position);
      this.nearbyPlaces.set(suggestedPlaces(places, position));
      // Reads nearbyPlaces, so it has to follow the line that sets it. An empty list still builds
      // the rows; only the place row is then without options.
      this.setStatusFields();
    } catch (err) {
      log('suggestions failed %o', err);
    } finally {
      this.loading.set(false);
    }
  }

  async getPlaces(position: Position): Promise<Place[]> {
    const { data } = await this.api.post<Place[]>('/api/places/read', suggestionsQuery(position));
    return Array.isArray(data) ? data : [];
  }

  /** The recent position, or nothing when the request fails or has not answered in time. */
  private positionWithin(ms: number): Promise<Position | undefined> {
    // A promise settles once, so the first of timer and position decides. A position arriving
    // after the limit is ignored, and so is the timer when it fires after an answer.
    return new Promise((resolve) => {
      this.timers.later(() => resolve(undefined), ms);
      this.geolocation.getRecentPosition().then(resolve, (err: unknown) => {
        log('position failed %o', err);
        resolve(undefined);
      });
    });
  }

  /**
   * Builds the rows afresh, with ETA and duration unmarked, so calling it again would drop the
   * driver's marks. The place row holds every nearby place, including the nearest one that
   * offeredPlaces leaves out.
   */
  setStatusFields(): void {
    this.statusButtons.set([
      {
        key: 'nextLocation',
        title: 'Set your location',
        icon: 'meet-greet-place-check',
        options: this.nearbyPlaces().map((p) => ({ option_key: p.option_key, title: p.title, value: p.value, active: p.active })),
      },
      { key: 'statusEta', title: 'Set your ETA', icon: 'meet-greet-alarm', options: ETA_OPTIONS.map((o) => ({ ...o })) },
      {
        key: 'statusExpirationDate',
        title: 'How long will it last?',
        icon: 'meet-greet-clock',
        options: MEET_GREET_DURATIONS.map((d) => ({ ...d, active: false })),
      },
    ]);
  }

  row(key: StatusRowKey): StatusRow | undefined {
    return this.statusButtons()?.find((r) => r.key === key);
  }

  /** A row's label line: its title, or in edit mode what was saved until it is changed. */
  labelOf(row: StatusRow): string {
    if (!this.editMode) return row.title;
    const saved = this.recentStatus;
    switch (row.key) {
      case 'nextLocation':
        // In edit mode the page offers no place buttons, so a changed place comes from the search,
        // which sets this name.
        if (this.locationNameRef()) return 'Updated Location';
        return saved.nextLocation.locationAddress || saved.nextLocation.locationName || row.title;
      case 'statusEta':
        return this.setEta() ? 'Updated ETA' : this.savedRange || row.title;
      case 'statusExpirationDate':
        // Before a new ETA there are no durations to choose in edit mode, so the row has no label
        // either.
        return this.setEta() ? row.title : '';
    }
  }

  isActive(row: StatusRow, optionKey: string): boolean {
    return row.options.some((o) => o.option_key === optionKey && o.active);
  }

  /** Durations show in create mode, and in edit mode once an ETA was taken. */
  showDurations(): boolean {
    return !this.editMode || this.setEta();
  }

  // --- the form

  updateMessage(text: string): void {
    // Set even for a refused text, so the field keeps what was typed. After "Coffee" and then a
    // blocked text, the field shows the blocked one while the working copy still says "Coffee".
    this.messageText.set(text);
    const blocked = this.tools.doesStringContainBlockedStrings(text);
    this.blockedWord.set(blocked);
    // A message with a blocked word is never taken; the previous one stays in the working copy.
    if (!blocked) this.tmpRecentStatus.update((s) => ({ ...s, statusMessage: text }));
  }

  /**
   * Sends a tap to the row it belongs to. A custom ETA only opens the picker, and its button is
   * marked once a time has been taken. An unknown duration or a place without a point leaves both
   * marks and working copy untouched.
   */
  updateStatusField(optionKey: string, value: number | string | undefined, rowKey: StatusRowKey): void {
    if (rowKey === 'statusEta') {
      if (optionKey === 'custom_eta') void this.openDatePicker();
      else this.takeEta(optionKey, 'now');
      return;
    }
    if (rowKey === 'statusExpirationDate') {
      const duration = MEET_GREET_DURATIONS.find((d) => d.option_key === optionKey);
      if (!duration) return;
      this.mark(rowKey, optionKey);
      // Counted from the ETA in the working copy: 10:00 and "2hrs" give 12:00. Without an ETA the
      // end stays null, so Save remains off although the button is marked.
      const end = expirationAfter(this.tmpRecentStatus().statusEta, duration);
      this.tmpRecentStatus.update((s) => ({ ...s, statusExpirationDate: end ? end.toISOString() : null }));
      return;
    }
    const place = this.nearbyPlaces().find((p) => p.option_key === optionKey);
    const next = place && nextLocationOf(place, place.name ?? null, place.address ?? null);
    if (!next) return;
    this.mark(rowKey, optionKey);
    this.tmpRecentStatus.update((s) => ({ ...s, nextLocation: next }));
    this.searchedLocation.set(false);
  }

  /** An ETA taken: the end must be chosen again, while the duration row keeps its mark. */
  private takeEta(optionKey: string, choice: EtaChoice): void {
    this.mark('statusEta', optionKey);
    const eta = etaAfter(choice, new Date());
    // ETA and end change in one update. An end of 12:00 chosen for an ETA of 10:00 would no longer
    // match the duration after the ETA moves to 11:30, so it is dropped.
    this.tmpRecentStatus.update((s) => ({ ...s, statusEta: eta.toISOString(), statusExpirationDate: null }));
    this.setEta.set(true);
  }

  /**
   * Moves the mark within one row: the matching option becomes active and its neighbours inactive.
   * Other rows are passed on as they are, and nothing happens while there are no rows.
   */
  private mark(rowKey: StatusRowKey, optionKey: string): void {
    this.statusButtons.update((rows) =>
      rows?.map((r) => (r.key === rowKey ? { ...r, options: r.options.map((o) => ({ ...o, active: o.option_key === optionKey })) } : r)),
    );
  }

  // --- the custom ETA's time picker

  async openDatePicker(): Promise<void> {
    try {
      await this.pickerElements.define();
    } catch (err) {
      log('time picker failed to load %o', err);
      void this.notices.toast('The time picker could not be opened. Please try again.', TOAST_MS);
      return;
    }
    // Set before opening, so the picker appears with its starting time already in place.
    this.pickerValue.set(pickerValueOf(this.customETATime()));
    this.pickerOpen.set(true);
  }

  cancelDatePicker(): void {
    this.pickerOpen.set(false);
  }

  async confirmDatePicker(): Promise<void> {
    const element = this.picker()?.nativeElement;
    // Confirming writes the selection into the element's value, so the value is read only
    // afterwards. If confirming fails, the value already there is used.
    await element?.confirm?.().catch(() => undefined);
    const raw = element?.value;
    this.takePickedTime(Array.isArray(raw) ? raw[0] : raw);
  }

  /** A picked time becomes the ETA (today, or tomorrow once it has gone by); nothing readable changes nothing. */
  takePickedTime(value: unknown): void {
    // Closes first, so the picker also goes away when the value turns out to be unreadable.
    this.pickerOpen.set(false);
    const time = pickedTime(value);
    if (!time) return;
    const now = new Date();
    // Takes only the time from the picker and the day from the clock. This date just gives the
    // picker its next starting point; the ETA itself is worked out from the hours and minutes in
    // takeEta.
    const picked = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hours, time.minutes);
    this.customETATime.set(picked);
    this.takeEta('custom_eta', time);
  }

  // --- the location search

  async getStatusLocation(event?: Event): Promise<void> {
    // Keeps the tap from also reaching handlers on the elements around the search button.
    event?.stopPropagation();
    const answer = await this.placeService.locationSearch(STATUS_LOCATION_SEARCH, event);
    // A list is treated like no answer, because the status holds a single place. A place without a
    // point is turned away just below, and the previous choice stays.
    const place = Array.isArray(answer) ? undefined : answer;
    const next = place && searchedNextLocation(place);
    if (!next) return;
    this.tmpRecentStatus.update((s) => ({ ...s, nextLocation: next }));
    this.locationNameRef.set(next.locationName ?? '');
    this.searchedLocation.set(true);
  }

  // --- save and delete

  async submitStatus(): Promise<void> {
    // Checked again here and not just on the button: canSave is also false while a request is
    // running, so a second tap sends nothing.
    if (!this.canSave()) return;
    // A detached copy, so the object handed over for sending shares nothing with the working copy.
    const status = structuredClone(this.tmpRecentStatus());
    // Logged before the answer is known, so the event stands for an attempt to save, not for a
    // stored status.
    this.tools.logAnalyticsEvent('trackCustom', 'discover-map-set-status', { userId: this.userId, status: statusForAnalytics(status) });
    if (await this.send(status)) void this.nav.dismissModal(true);
  }

  async deleteStatus(): Promise<void> {
    if (!this.editMode || this.saving()) return;
    // The call runs up to its first await at once, so saving is already true when the event is
    // logged. The result is awaited only afterwards, and the page closes on success alone.
    const sent = this.send(clearedStatus());
    this.tools.logAnalyticsEvent('trackCustom', 'discover-map-clear-status', { userId: this.userId });
    if (await sent) void this.nav.dismissModal(true);
  }

  /** Sends the four members; on failure the page stays as it was and says so. */
  private async send(status: MeetGreetStatus): Promise<boolean> {
    this.saving.set(true);
    try {
      await this.user.crudUpdate({ recentStatus: status } as unknown as Partial<User>);
      return true;
    } catch (err) {
      log('status update error %o', err);
      void this.notices.toast(SAVE_FAILED_TEXT, TOAST_MS);
      return false;
    } finally {
      // Runs after success and failure alike; without it a failed request would leave both Save
      // and delete blocked.
      this.saving.set(false);
    }
  }
}
