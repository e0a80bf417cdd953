/*
 * Shows the recent status reports of a place and sends new ones. At start setOptions turns the
 * device's position, the place type and the stored stamps into two visibility signals. A click
 * then runs a confirm method, which hands its list and a new entry to send. The lists live inside
 * the place object itself, so changes are announced through PlaceServiceProvider and the computed
 * lists read its version to notice them. Only when send resolves to true do the confirm methods
 * emit their output and pass event names to afterReport.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  numberAttribute,
  output,
  signal,
} from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import type { OpenForBusinessReport, ParkingAvailability, ParkingStatusReport, Place, WeighStationStatus } from '../../models/place';
import { TimeDisplayPipe } from '../../pipes/time-display.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { DeviceStorage } from '../../services/core/device-storage';
import { StorageKeys } from '../../services/core/storage-keys';
import { UserProvider } from '../../services/core/user.provider';
import { OverlayLayer } from '../../services/overlays/overlay-layer';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { mayReportParking, readParkingStamps, reportingFlags, withParkingStamp, yardsBetween } from './report-rules';

/**
 * Failures that only hide buttons or lose a toast or event end up here; debug prints them only
 * when this namespace is enabled.
 */
const log = debug('app:PwReportingButtonsComponent');

export const THANK_YOU_TEXT = 'Thanks for your feedback';
export const REPORT_FAILED_TEXT = 'Your report could not be sent. Please try again.';
/** The internal events of a report go out as its toast ends. */
export const REPORT_EVENTS_DELAY_MS = 1500;
/** How many weigh-station reports the history lists. */
export const MAX_WEIGH_STATION_STATUS = 3;

/**
 * Keyed by the stored availability, not by the label: the Full button sends NONE, and NONE reads
 * back as FULL. A value without a key gives no badge, and the entry then shows its age alone.
 */
const PARKING_BADGES: Record<string, { text: string; tone: string }> = {
  OPEN: { text: 'OPEN', tone: 'green' },
  SOME: { text: 'SOME', tone: 'yellow' },
  NONE: { text: 'FULL', tone: 'red' },
};

/**
 * SOME has no event of its own; afterReport filters the undefined out, so such a report logs just
 * tripParkingReported.
 */
const PARKING_EVENTS: Record<ParkingAvailability, string | undefined> = { OPEN: 'tripParkingOpen', SOME: undefined, NONE: 'tripParkingFull' };
const WEIGH_STATION_EVENTS: Record<WeighStationStatus, string> = { OPEN: 'tripWeighStationOpen', CLOSED: 'tripWeighStationClosed' };

/**
 * Live status of a place, reported by drivers standing there: parking left ("parking") or a weigh
 * station's open status ("weighStation"), with the recent reports below. Whether the buttons show is
 * decided once, at start. A report shows at once and is taken back when the server refuses it.
 */
@Component({
  selector: 'pw-reporting-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TimeDisplayPipe],
  template: `
    @switch (type()) {
      @case ('parking') {
        @if (place().placeType !== 'LOW_CLEARANCE') {
          <div class="PwReporting PwReporting--parking" [class.PwReporting--card]="cardStyle()">
            @if (showParkingReporting()) {
              @if (!hideUpdateTitle()) {
                <div class="PwReporting-title">Update Parking</div>
              }
              <div class="PwReporting-buttons">
                <button type="button" class="PwReporting-button PwReporting-button--green" [disabled]="sending()" (click)="confirmParkingAtLocation('OPEN')">Open</button>
                <button type="button" class="PwReporting-button PwReporting-button--yellow" [disabled]="sending()" (click)="confirmParkingAtLocation('SOME')">Some</button>
                <button type="button" class="PwReporting-button PwReporting-button--red" [disabled]="sending()" (click)="confirmParkingAtLocation('NONE')">Full</button>
              </div>
              <hr class="PwReporting-rule" />
            }
            @if (!updateOnly()) {
              <div class="PwReporting-subtitle">Recent Parking Updates</div>
              @if (!parkingReports().length) {
                <div class="PwReporting-empty">NO RECENT PARKING UPDATES</div>
              } @else {
                <div class="PwReporting-history">
                  @for (entry of parkingHistory(); track $index) {
                    <div class="PwReporting-entry">
                      @if (parkingBadge(entry); as badge) {
                        <span class="PwReporting-badge" [class]="'PwReporting-badge--' + badge.tone">{{ badge.text }}</span>
                      }
                      <span class="PwReporting-age">{{ entry.timestamp | timeDisplay: 'ago' }}</span>
                    </div>
                  }
                </div>
              }
            }
          </div>
        }
      }
      @case ('weighStation') {
        @if (place().placeType === 'WEIGH_STATION') {
          <div class="PwReporting PwReporting--weighStation" [class.PwReporting--card]="cardStyle()">
            @if (!hideUpdateTitle()) {
              <div class="PwReporting-subtitle">Update Status</div>
            }
            @if (showWeighStationReporting()) {
              <div class="PwReporting-buttons">
                <button type="button" class="PwReporting-button PwReporting-button--green" [disabled]="sending()" (click)="confirmWeighStationOpen('OPEN')">Open</button>
                <button type="button" class="PwReporting-button PwReporting-button--red" [disabled]="sending()" (click)="confirmWeighStationOpen('CLOSED')">Closed</button>
              </div>
            }
            @if (!statusReports().length) {
              <div class="PwReporting-empty">NO RECENT STATUS UPDATES</div>
            } @else if (!updateOnly()) {
              <div class="PwReporting-subtitle">Recent Status Updates</div>
              <div class="PwReporting-history">
                @for (entry of statusHistory(); track $index) {
                  <div class="PwReporting-entry">
                    @if (entry.status === 'OPEN') {
                      <span class="PwReporting-badge PwReporting-badge--green">OPEN</span>
                    } @else {
                      <span class="PwReporting-badge PwReporting-badge--red">CLOSED</span>
                    }
                    <span class="PwReporting-age">{{ entry.timestamp | timeDisplay: 'ago' }}</span>
                  </div>
                }
              </div>
              <hr class="PwReporting-rule" />
            }
          </div>
        }
      }
    }
  `,
  styles: `
    :host { display: block; }
    .PwReporting { padding: 4px 0; }
    .PwReporting-title, .PwReporting-subtitle { margin: 8px 0 6px; font-weight: 700; color: #1c1c1e; }
    .PwReporting-title { font-size: 1.05rem; }
    .PwReporting-subtitle { font-size: 0.9rem; }
    .PwReporting--card .PwReporting-subtitle { margin: 4px 0; font-size: 0.75rem; text-transform: uppercase; color: #6b7280; }
    .PwReporting-buttons { display: flex; gap: 8px; margin: 6px 0; }
    .PwReporting-button {
      flex: 1 1 0;
      min-height: 40px;
      border: 2px solid currentColor;
      border-radius: 8px;
      background: #fff;
      font-weight: 700;
      font-size: 0.95rem;
    }
    .PwReporting-button[disabled] { opacity: 0.5; }
    .PwReporting-button--green { color: #1f9d55; }
    .PwReporting-button--yellow { color: #d69e00; }
    .PwReporting-button--red { color: #d93025; }
    .PwReporting-rule { border: 0; border-top: 1px solid #e5e7eb; margin: 10px 0; }
    .PwReporting-empty {
      padding: 12px;
      border-radius: 8px;
      background: #f1f2f4;
      color: #8e8e93;
      font-size: 0.8rem;
      font-weight: 700;
      text-align: center;
    }
    .PwReporting--card .PwReporting-empty { padding: 6px; font-size: 0.7rem; }
    .PwReporting-history { display: flex; flex-wrap: wrap; gap: 10px; }
    .PwReporting-entry { display: flex; flex-direction: column; align-items: center; gap: 2px; min-width: 56px; }
    .PwReporting-badge { padding: 3px 8px; border-radius: 6px; color: #fff; font-size: 0.75rem; font-weight: 700; }
    .PwReporting-badge--green { background: #1f9d55; }
    .PwReporting-badge--yellow { background: #f2b705; color: #fff; }
    .PwReporting-badge--red { background: #d93025; }
    .PwReporting-age { font-size: 0.7rem; color: #8e8e93; }
  `,
})
export class PwReportingButtonsComponent implements OnInit {
  /** "parking" or "weighStation"; anything else shows nothing. */
  readonly type = input<string>('');
  /**
   * The object is changed in place when a report is made: missing info and lists are created on
   * it, so whoever else holds the same place sees the new entry too.
   */
  readonly place = input<Place>({});
  readonly cardStyle = input(false, { transform: booleanAttribute });
  /** Buttons without the position test and without the re-report guard. */
  readonly forceShowOptions = input(false, { transform: booleanAttribute });
  readonly hideUpdateTitle = input(false, { transform: booleanAttribute });
  /**
   * Loses against forceShowOptions, which setOptions tests first; with both set the buttons show.
   */
  readonly forceHideReporting = input(false, { transform: booleanAttribute });
  /** No history (a weigh station's empty box still shows). */
  readonly updateOnly = input(false, { transform: booleanAttribute });
  /**
   * Cuts the parking history only. The weigh-station history has its fixed
   * MAX_WEIGH_STATION_STATUS.
   */
  readonly maxParkingStatus = input(99, { transform: numberAttribute });

  /** After the server took a parking report. */
  readonly parkingUpdate = output<void>();
  /** After the server took a weigh-station report. */
  readonly weighStationUpdate = output<void>();

  /**
   * Both flags start false, so no buttons appear while the position is still awaited, and each
   * early return in setOptions leaves them hidden. A successful send sets them back to false.
   */
  readonly showParkingReporting = signal(false);
  readonly showWeighStationReporting = signal(false);
  /** A report of this instance is on its way. */
  readonly sending = signal(false);

  private readonly api = inject(CrudApiProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly users = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly env = inject(Environment);
  private readonly places = inject(PlaceServiceProvider);

  // The place is shared and changed in place (by this and other instances): read it again when it moves.
  readonly parkingReports = computed<ParkingStatusReport[]>(() => {
    // Read for its dependency alone: pushing into a plain array notifies no signal, so without
    // this line the computed would keep its old copy after a report.
    this.places.placeDataVersion();
    const list = this.place()?.info?.parkingStatus;
    // The copy matters. A computed compares results by identity, so returning the same mutated
    // array would count as unchanged and the view would not update. A missing or non-array list
    // becomes empty.
    return Array.isArray(list) ? [...list] : [];
  });
  /**
   * The lower bound stops a negative limit from counting from the end: slice(0, -1) would show all
   * but the last entry, while this shows none. With a limit of 0 and reports present, the template
   * shows neither entries nor the empty box, because that box tests parkingReports.
   */
  readonly parkingHistory = computed(() => this.parkingReports().slice(0, Math.max(0, this.maxParkingStatus())));
  readonly statusReports = computed<OpenForBusinessReport[]>(() => {
    this.places.placeDataVersion();
    const list = this.place()?.info?.openForBusiness;
    return Array.isArray(list) ? [...list] : [];
  });
  /**
   * Takes the front of the list, which is where send puts a new report; with three entries shown,
   * a fresh one pushes the third out of view.
   */
  readonly statusHistory = computed(() => this.statusReports().slice(0, MAX_WEIGH_STATION_STATUS));

  ngOnInit(): void {
    // Inputs are set by the time ngOnInit runs, which setOptions relies on. It is not awaited, so
    // the first render happens without waiting for the position.
    void this.setOptions();
  }

  parkingBadge(entry: ParkingStatusReport): { text: string; tone: string } | undefined {
    return PARKING_BADGES[entry?.availability];
  }

  /** The visibility decision, once: forced, else by distance (any for an admin), place type and the re-report guard. */
  async setOptions(): Promise<void> {
    // Forced buttons skip the geolocation request altogether. Both flags may be set together,
    // since the template picks its block by type and reads only the matching one.
    if (this.forceShowOptions()) {
      this.showParkingReporting.set(true);
      this.showWeighStationReporting.set(true);
      return;
    }
    if (this.forceHideReporting()) return;
    // Taken before the await, so the distance, the guard and the flags all judge the same place
    // even if the input changes while the position is being fetched.
    const place = this.place() ?? {};
    let position;
    try {
      position = await this.geolocation.getRecentPosition();
    } catch (err) {
      log('no position: no buttons %o', err);
      return;
    }
    // Undefined means that no distance can be computed, which differs from 0 yards, a driver right
    // at the place. Hence the strict test below instead of a falsy one.
    const yards = yardsBetween(position, place.location?.coordinates);
    if (yards === undefined) return log('no position or no coordinates: no buttons');
    // The limit is inclusive. An admin passes at any distance but still needs a position, because
    // the undefined case has already returned.
    const near = this.users.get<string>('role') === 'admin' || yards <= this.env.placeUpdateThreasholdYards;
    const allowed = mayReportParking(readParkingStamps(DeviceStorage.get(StorageKeys.NEW_PARKING_UPDATE)), place._id, new Date());
    // A weigh station can get both flags, and a blocked guard clears both, so a recent parking
    // stamp for this place hides its weigh-station buttons as well.
    const flags = reportingFlags(place.placeType, near, allowed);
    log('%s at %d yd: near %s, allowed %s', place.placeType, yards, near, allowed);
    this.showParkingReporting.set(flags.parking);
    this.showWeighStationReporting.set(flags.weighStation);
  }

  /** A parking report: shown at once, taken back if the server refuses it; remembered only once it was taken. */
  async confirmParkingAtLocation(availability: ParkingAvailability): Promise<void> {
    const place = this.place();
    const entry: ParkingStatusReport = { timestamp: new Date().toISOString(), availability };
    // Creates the missing levels on the place and keeps the reference to the stored array, so that
    // the insertion in send lands in the place and not in a copy.
    const list = ((place.info ??= {}).parkingStatus ??= []);
    const sent = await this.send(list, entry, 'parkingStatus', { availability });
    // Nothing below runs for a refused report, so no stamp is written and the driver can try again
    // straight away.
    if (!sent) return;
    // The guard looks stamps up by place id, so a report for a place without one leaves no stamp.
    if (place._id) this.rememberParkingReport(place._id);
    this.parkingUpdate.emit();
    this.tools.logAnalyticsEvent('trackCustom', 'updated-parking', { place: place._id });
    // For OPEN this passes tripParkingReported and tripParkingOpen; for SOME the second is
    // undefined and drops out.
    this.afterReport(['tripParkingReported', PARKING_EVENTS[availability]]);
  }

  /** A weigh station's open status: shown at once, taken back if the server refuses it; no stamp. */
  async confirmWeighStationOpen(status: WeighStationStatus): Promise<void> {
    const place = this.place();
    const entry: OpenForBusinessReport = { timestamp: new Date().toISOString(), status };
    const list = ((place.info ??= {}).openForBusiness ??= []);
    // The route segment and the local field have different names: the report goes to
    // weightStationStatus, while its entry is kept in openForBusiness.
    const sent = await this.send(list, entry, 'weightStationStatus', { status });
    if (!sent) return;
    this.weighStationUpdate.emit();
    this.afterReport(['tripWeighStationReported', WEIGH_STATION_EVENTS[status]]);
  }

  /**
   * Shared path of both report kinds: inserts the entry, sends the body and removes the entry
   * again on failure. Resolves to true only after the request succeeded and does not reject for a
   * failed request, so callers need only test the result.
   */
  private async send<T>(list: T[], entry: T, route: string, body: Record<string, string>): Promise<boolean> {
    // The buttons are disabled only at the next render, so a second click could arrive before
    // that. It ends here as false, with no entry, request or toast.
    if (this.sending()) return false;
    this.sending.set(true);
    list.unshift(entry);
    this.places.notePlaceChanged();
    try {
      // The body holds just the chosen value; the entry's timestamp comes from this device's clock
      // and stays local. Encoding keeps the id within one path segment.
      await this.api.put(`/api/places/${encodeURIComponent(this.place()._id ?? '')}/${route}`, body);
    } catch (err) {
      log('%s report refused %o', route, err);
      // Searched by identity, not assumed at index 0: another instance may have put its own entry
      // in front of this one during the request, and removing the first would drop the wrong
      // report.
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
      this.places.notePlaceChanged();
      this.sending.set(false);
      void this.toast(REPORT_FAILED_TEXT, 4000, 'reportFailedToast');
      return false;
    }
    // Hides both button groups after a success, forced ones included. Nothing here shows them
    // again unless setOptions is called anew, so one instance normally takes one report.
    this.sending.set(false);
    this.showParkingReporting.set(false);
    this.showWeighStationReporting.set(false);
    return true;
  }

  private rememberParkingReport(placeId: string): void {
    // Read afresh instead of being kept from setOptions, because another instance may have stored
    // a stamp since then and writing an older list would lose it.
    const stamps = readParkingStamps(DeviceStorage.get(StorageKeys.NEW_PARKING_UPDATE));
    DeviceStorage.set(StorageKeys.NEW_PARKING_UPDATE, withParkingStamp(stamps, placeId, new Date()));
  }

  private afterReport(events: (string | undefined)[]): void {
    void this.toast(THANK_YOU_TEXT, REPORT_EVENTS_DELAY_MS, 'thankYouToast');
    // Both callers pass a fixed first name, so the filtered list has at least one element and the
    // last-element access below finds an event.
    const named = events.filter((e): e is string => !!e);
    // A timer of its own: the host may close right after the report, and the events still go.
    setTimeout(() => {
      named.slice(0, -1).forEach((e) => this.tools.logEvent(e));
      // The last event goes through the flushing call after the others were logged. With one name,
      // slice(0, -1) is empty and only this call runs. The catch keeps a failed flush from
      // becoming an unhandled rejection.
      void this.tools.logEventAndFlush(named[named.length - 1]).catch((err: unknown) => log('events not sent %o', err));
    }, REPORT_EVENTS_DELAY_MS);
  }

  /**
   * Handles failures of both creating and presenting the toast, which is why callers can start it
   * with void; a missing toast does not affect the report or its events.
   */
  private async toast(message: string, duration: number, cssClass: string): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message, duration, position: 'bottom', cssClass });
      await toast.present();
    } catch (err) {
      log('no toast %o', err);
    }
  }
}
