import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import debug from 'debug';
import { RoamwellWordmarkComponent } from '../../components/roamwell-wordmark/roamwell-wordmark.component';
import { Environment } from '../../environments/environment';
import type { User } from '../../models/user';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { BackButtonLock } from '../../services/navigation/back-button-lock';
import type { NavStack } from '../../services/navigation/nav-stack';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { ToolTiles } from '../../services/trips/tool-tiles';
import { TripService } from '../../services/trips/trip.service';
import { timeRemaining, warningWord } from './ban-countdown';
import { TOOL_ICONS } from './tool-icons';

const log = debug('app:TemporaryBannedUserPage');

/** What the screen is dismissed with after the account was restored (the root keeps it until the record follows). */
export interface BanScreenResult {
  restored: true;
}

/** The server's answer to a restore before its own clock has reached the end. */
const NOT_OVER = 'suspension not over';
export const RESTORE_REFUSED_MESSAGE = "Your suspension isn't over yet. Please try again in a moment.";

interface Tile {
  key: string;
  /** One entry per line. */
  label: readonly string[];
  /** Path data of its picture (`TOOL_ICONS`). */
  icon: string;
  tap: () => void;
}

/**
 * The timed suspension: it covers the app while the account serves a suspension with an end. It
 * counts down to the end and offers the trucking tools meanwhile (they open over it, on its own
 * stack); once the time is over it asks the driver to accept the terms and restores the account.
 */
@Component({
  selector: 'banned-user-timed-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BackButtonLock],
  imports: [IonContent, RoamwellWordmarkComponent],
  template: `
    <ion-content class="BannedTimed">
      <div class="BannedTimed-head">
        <roamwell-wordmark></roamwell-wordmark>
        <svg class="BannedTimed-emblem" viewBox="0 0 86 87" width="86" height="87" aria-hidden="true">
          <circle cx="43" cy="43.5" r="43" fill="#2e5ff6" />
          <circle cx="43" cy="43.5" r="27" fill="#fff" />
          <path d="M35 41 v-5 a8 8 0 0 1 16 0 v5" fill="none" stroke="#2e5ff6" stroke-width="3.5" />
          <rect x="31" y="41" width="24" height="17" rx="3" fill="#2e5ff6" />
          <circle cx="43" cy="48.5" r="2.5" fill="#fff" />
        </svg>
      </div>
      @if (!banExpired()) {
        <div class="BannedTimed-counting">
          <h1 class="BannedTimed-title" zk-font="Title / 24 Semibold" zk-color="Neutral / Mine Shaft">You’re temporarily suspended</h1>
          <p class="BannedTimed-text BannedTimed-warning" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">
            This is your {{ warningNumber() }} warning for violating Roamwell’s
            <a class="BannedTimed-link" role="link" tabindex="0" (click)="openTerms()" (keydown.enter)="openTerms()">Terms Of Use</a>. This will be a 24-hour suspension.
          </p>
          <p class="BannedTimed-label" zk-font="Title / 14 Medium" zk-color="Neutral / Mine Shaft">Time Remaining</p>
          <div class="BannedTimed-clock">
            <div class="BannedTimed-part"><span class="BannedTimed-number BannedTimed-hours">{{ hoursRemain() }}</span><span class="BannedTimed-unit">Hours</span></div>
            <span class="BannedTimed-colon">:</span>
            <div class="BannedTimed-part"><span class="BannedTimed-number BannedTimed-minutes">{{ minutesRemain() }}</span><span class="BannedTimed-unit">Minutes</span></div>
            <span class="BannedTimed-colon">:</span>
            <div class="BannedTimed-part"><span class="BannedTimed-number BannedTimed-seconds">{{ secondsRemain() }}</span><span class="BannedTimed-unit">Seconds</span></div>
          </div>
          <p class="BannedTimed-text" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">In the meantime, feel free to continue using our trucking tools &amp; services:</p>
        </div>
        <div class="BannedTimed-tools">
          @for (section of sections; track section.title; let first = $first) {
            @if (!first) {
              <hr class="BannedTimed-divider" />
            }
            <h2 class="BannedTimed-section" zk-font="Title / 16 Medium" zk-color="Neutral / Mine Shaft">{{ section.title }}</h2>
            @for (row of section.rows; track $index) {
              <div class="BannedTimed-row">
                @for (tile of row; track $index) {
                  @if (tile) {
                    <button type="button" class="BannedTimed-tile" [attr.data-tile]="tile.key" (click)="tile.tap()">
                      <span class="BannedTimed-icon">
                        <svg class="BannedTimed-picture" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
                          <path [attr.d]="tile.icon" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
                        </svg>
                        @if (tile.key === 'trip-planner' && enroute()) {
                          <span class="BannedTimed-active">Active</span>
                        }
                      </span>
                      <span class="BannedTimed-tileLabel" zk-font="Body / 12 Medium" zk-color="Neutral / Mine Shaft">
                        @for (line of tile.label; track $index) {
                          <span class="BannedTimed-line">{{ line }}</span>
                        }
                      </span>
                    </button>
                  } @else {
                    <span class="BannedTimed-tile BannedTimed-empty"></span>
                  }
                }
              </div>
            }
          }
        </div>
      } @else {
        <div class="BannedTimed-over">
          <h1 class="BannedTimed-title" zk-font="Title / 24 Semibold" zk-color="Neutral / Mine Shaft">You’re suspension is over</h1>
          <p class="BannedTimed-text" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">
            This was your {{ warningNumber() }} warning for violating Roamwell’s
            <a class="BannedTimed-link" role="link" tabindex="0" (click)="openTerms()" (keydown.enter)="openTerms()">Terms Of Use</a>.
          </p>
          <p class="BannedTimed-text" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">If you continue to violate this policy, your account will be indefinitely banned.</p>
          <p class="BannedTimed-text" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">
            By clicking the button below, you agree to abide by Roamwell's
            <a class="BannedTimed-link" role="link" tabindex="0" (click)="openTerms()" (keydown.enter)="openTerms()">Terms Of Use</a>.
          </p>
          <button type="button" class="zk-Button zk-Button--1 BannedTimed-restore" zk-color="Primary / Roamwell Blue" (click)="recoverAccount()">I agree, restore my account</button>
        </div>
      }
    </ion-content>

  `,
  styles: `
    .BannedTimed { --background: #fff; }
    .BannedTimed-head { display: flex; flex-direction: column; align-items: center; gap: 20px; padding: 32px 24px 8px; }
    .BannedTimed-counting, .BannedTimed-over { padding: 8px 28px 16px; text-align: center; }
    .BannedTimed-title { margin: 8px 0 12px; }
    .BannedTimed-text { margin: 0 0 14px; }
    .BannedTimed-link { color: #2e5ff6; text-decoration: underline; cursor: pointer; }
    .BannedTimed-label { margin: 8px 0 6px; }
    .BannedTimed-clock { display: flex; justify-content: center; align-items: flex-start; gap: 6px; margin-bottom: 18px; }
    .BannedTimed-part { display: flex; flex-direction: column; align-items: center; min-width: 64px; }
    .BannedTimed-number, .BannedTimed-colon { font-size: 36px; font-weight: 700; line-height: 1.2; color: #262626; font-variant-numeric: tabular-nums; }
    .BannedTimed-unit { font-size: 12px; color: #73767f; }
    .BannedTimed-tools { background: #f4f5f8; padding: 16px 12px 24px; }
    .BannedTimed-section { margin: 4px 8px 12px; }
    .BannedTimed-divider { border: 0; border-top: 1px solid #e1e1e1; margin: 8px 8px 16px; }
    .BannedTimed-row { display: flex; justify-content: space-around; margin-bottom: 16px; }
    .BannedTimed-tile { flex: 1 1 0; display: flex; flex-direction: column; align-items: center; gap: 6px; border: 0; background: none; padding: 0; }
    .BannedTimed-icon { position: relative; display: flex; align-items: center; justify-content: center; width: 60px; height: 60px; border-radius: 50%; background: #fff; color: #2e5ff6; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.08); }
    .BannedTimed-active { position: absolute; top: -4px; right: -10px; padding: 1px 5px; border-radius: 8px; background: #ea4335; color: #fff; font-size: 10px; font-weight: 600; }
    .BannedTimed-tileLabel { display: flex; flex-direction: column; text-align: center; }
    .BannedTimed-restore { width: 85%; height: 48px; margin-top: 12px; }
  `,
})
export class BannedUserTimedPage implements OnInit, OnDestroy {
  readonly warningNumber = signal('first');
  readonly hoursRemain = signal('00');
  readonly minutesRemain = signal('00');
  readonly secondsRemain = signal('00');
  /** True once the suspension is over: the restore view. */
  readonly banExpired = signal(false);
  /** The trip planner tile's "Active" badge. */
  readonly enroute = signal(false);

  /** The record as it was when the screen started. */
  userInfo?: User;
  /** The end of the suspension (ms since the epoch), parsed once. */
  banExpirationTime?: number;
  currentTime?: Date;
  interval?: ReturnType<typeof setInterval>;

  /** "Places & Navigation" and "Tools": rows of three, an empty cell as null. */
  readonly sections: readonly { title: string; rows: readonly (readonly (Tile | null)[])[] }[];

  private readonly users = inject(UserProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly env = inject(Environment);
  private readonly nav = inject(NavProvider);
  private readonly trips = inject(TripService);
  private readonly tiles = inject(ToolTiles);
  private readonly overlay = inject(IonModalToken, { optional: true }) as (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }) | null;
  /** Set once a restore went through: later answers change nothing. */
  private restored = false;
  private stopListening?: () => void;

  constructor() {
    // Held for the screen's whole life, also under a tool page pushed over it.
    inject(BackButtonLock);
    const place = (key: string, label: string, mode: string, icon: string): Tile => ({ key, label: [label], icon: TOOL_ICONS[icon]!, tap: () => void this.navTo('PlanARoutePage', { mode }) });
    const page = (key: string, label: string[], name: string, icon: string): Tile => ({ key, label, icon: TOOL_ICONS[icon]!, tap: () => void this.navTo(name) });
    const tripPlanner: Tile = { key: 'trip-planner', label: ['Trip Planner'], icon: TOOL_ICONS['navigate']!, tap: () => void this.openTripPlanner() };
    const placeRows = [
      [tripPlanner, place('places', 'Places', 'allPlaces', 'map'), place('parking', 'Parking', 'parkingPlaces', 'parking')],
      [
        place('weigh-stations', 'Weigh Stations', 'weighStationPlaces', 'weigh'),
        place('cat-scales', 'CAT Scales', 'catScalesPlaces', 'shield'),
        place('maintenance', 'Maintenance', 'maintenancePlaces', 'hammer'),
      ],
    ];
    const toolRows = [
      [page('weather', ['Weather'], 'WeatherPage', 'weather'), page('roadside', ['Roadside', 'Assistance'], 'WreckersFeedPage', 'tyre'), page('jobs', ['Trucking Jobs'], 'JobsPage', 'briefcase')],
      [{ key: 'shop', label: ['Roamwell Shop'], icon: TOOL_ICONS['cart']!, tap: () => this.openShop() }, null, null],
    ];
    this.sections = [
      { title: 'Places & Navigation', rows: placeRows },
      { title: 'Tools', rows: toolRows },
    ];
  }

  ngOnInit(): void {
    this.userInfo = this.users.info;
    this.warningNumber.set(warningWord(this.userInfo?.stats?.temporaryBanCount));
    const end = this.userInfo?.dates?.banExpiration;
    if (typeof end === 'string' && end) this.banExpirationTime = Date.parse(end);
    this.enroute.set(!!this.trips.info.isEnroute);
    this.stopListening = this.trips.on('enroute', (value: unknown) => this.enroute.set(!!value));
    this.setTimeRemaining();
    if (!this.banExpired()) this.interval = setInterval(() => this.setTimeRemaining(), 1000);
  }

  /** Back from a tool page: the trip may have started there. */
  ionViewWillEnter(): void {
    this.enroute.set(!!this.trips.info.isEnroute);
  }

  ngOnDestroy(): void {
    this.stopTimer();
    this.stopListening?.();
  }

  /** One tick of the countdown; the timer stops once the suspension is over. */
  setTimeRemaining(): void {
    this.currentTime = new Date();
    const t = timeRemaining((this.banExpirationTime ?? NaN) - this.currentTime.getTime());
    this.hoursRemain.set(t.hours);
    this.minutesRemain.set(t.minutes);
    this.secondsRemain.set(t.seconds);
    this.banExpired.set(t.over);
    if (t.over) this.stopTimer();
  }

  /** Whether the account may open the page; a guest gets the sign-up sheet instead. */
  checkAuthentication(page: string): boolean {
    return this.tiles.checkAuthentication(page);
  }

  /** Opens a tool page over this screen, on its own stack. */
  navTo(page: string, params: Record<string, unknown> = {}): Promise<boolean> {
    return this.tiles.navTo(this.stack(), page, params);
  }

  /** A new trip; once one is under way its page opens over this screen. */
  async tripPlannerStart(): Promise<void> {
    await this.tiles.tripPlannerStart(this.stack());
    this.enroute.set(!!this.trips.info.isEnroute);
  }

  openTerms(): void {
    void this.tools.openExternalUrl(this.env.termsOfUseURL);
  }

  /**
   * Lifts the suspension once it is over: the screen closes on success. The server decides by its own
   * clock; a refusal leaves the screen and its button.
   */
  async recoverAccount(): Promise<void> {
    const info = this.userInfo;
    if (!info?.states?.isBanned || !info._id) return;
    try {
      await this.api.delete(`/api/users/${encodeURIComponent(info._id)}/ban`);
    } catch (err) {
      log('error %o', err);
      if (!this.restored) this.tools.defaultAlert(errorMessage(err) === NOT_OVER ? RESTORE_REFUSED_MESSAGE : undefined);
      return;
    }
    if (this.restored) return;
    this.restored = true;
    const result: BanScreenResult = { restored: true };
    const closed = await this.overlay?.dismiss(result).catch(() => false);
    // Refused within the moment after a back press: the next tap closes it.
    if (!closed) this.restored = false;
  }

  /** The Trip Planner tile, as the Services tab's: the active trip, else one New Trip window however often it is tapped. */
  private async openTripPlanner(): Promise<void> {
    await this.tiles.tripPlanner(this.stack());
    this.enroute.set(!!this.trips.info.isEnroute);
  }

  private openShop(): void {
    void this.tools.openExternalUrl(this.env.shopURL);
  }

  /** The stack that holds this screen (its own), so what it opens lands in front of it. */
  private stack(): Pick<NavStack, 'push'> {
    return this.nav.modalStackOf(this.overlay ?? undefined) ?? this.nav;
  }

  private stopTimer(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }
}

/** The message of an envelope error, whether it came in a failed status or in the envelope. */
function errorMessage(err: unknown): string | undefined {
  const e = err as { msg?: unknown; error?: { error?: { msg?: unknown } } } | null;
  const msg = e?.msg ?? e?.error?.error?.msg;
  return typeof msg === 'string' ? msg : undefined;
}
