import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { MainNavComponent } from '../../components/main-nav/main-nav.component';
import { Environment } from '../../environments/environment';
import { MailComposer } from '../../platform/mail-composer';
import { UserProvider } from '../../services/core/user.provider';
import { HintsProvider } from '../../services/hints/hints.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { ToolTiles } from '../../services/trips/tool-tiles';
import { TripService } from '../../services/trips/trip.service';
import { newPlaceMailAddress } from './new-place-mail';
import { SERVICES_HINTS } from './services-hints';

const log = debug('app:ServicesPage');

/** Query members the jobs site reads to tell where a visit came from. */
export const JOBS_SITE_PARAMS = { rt: 'mobileApp', utm_source: 'kzo-roamwell-mobileApp', utm_campaign: 'jobs-services-tab' } as const;

/**
 * The Services tab's root, "Tools & Services": tiles for the trip planner, the place map in five modes,
 * the weather, the service directories, the outside jobs site and the shop, and a mail link to suggest
 * a place. The tiles work through `ToolTiles`, as the timed suspension screen's do: members' tiles ask
 * the sign-in gate first (a refused tap opens nothing and is not repeated), and the trip planner opens
 * one New Trip window however often it is tapped. The first visit runs a short walkthrough.
 */
@Component({
  selector: 'page-services',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonIcon, MainNavComponent],
  templateUrl: './services.page.html',
  styleUrl: './services.page.scss',
})
export class ServicesPage implements OnInit, OnDestroy {
  /** Whether a trip is active: the Trip Planner tile then says "Active" and opens the trip. */
  readonly enroute = signal(false);

  private readonly env = inject(Environment);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly trip = inject(TripService);
  private readonly tiles = inject(ToolTiles);
  private readonly hints = inject(HintsProvider);
  private readonly mail = inject(MailComposer);
  private subs: (() => void)[] = [];
  private loaded = false;

  ngOnInit(): void {
    this.readTripState();
    this.subs.push(this.trip.on('enroute', () => this.readTripState()));
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
  }

  /** Once per creation: the walkthrough, and the tab's load event. */
  ionViewDidLoad(): void {
    this.showHints();
    this.tools.logAnalyticsEvent('trackCustom', 'services-legalServices-load');
  }

  ionViewWillEnter(): void {
    this.readTripState();
  }

  /**
   * The first time the page has shown: a walkthrough asked for before that would be cancelled by the
   * page's own arrival ("viewWillEnter" drops pending hint checks) when the page is slow to show.
   */
  ionViewDidEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.ionViewDidLoad();
  }

  /** Pushes the page on the Services stack once the sign-in gate lets it through. */
  async navTo(page: string, params: Record<string, unknown> = {}): Promise<void> {
    await this.tiles.navTo(this.nav, page, params);
  }

  /** The Trip Planner tile: the active trip's map while one is active, else a new trip (one window only). */
  async tripPlanner(): Promise<void> {
    await this.tiles.tripPlanner(this.nav);
    this.readTripState();
  }

  /** A prefilled mail to the new-places mailbox, in the device's mail app. */
  openMailTo(): void {
    try {
      this.mail.open(newPlaceMailAddress(this.env.newPlacesEmail, this.user.info?._id ?? ''));
    } catch (err) {
      log('no mail app %o', err);
      this.tools.defaultAlert();
    }
  }

  /** The outside jobs site for this driver, in the in-app browser. */
  openJobs(): void {
    this.tools.logAnalyticsEvent('trackCustom', 'services-jobs-load');
    const driver = encodeURIComponent(`MID|${this.user.info?._id ?? ''}`);
    void this.tools.openExternalUrl(`${this.env.outside.jobsSiteURL}/api/drivers/${driver}/jobs`, '_blank', { ...JOBS_SITE_PARAMS });
  }

  openShop(): void {
    void this.tools.openExternalUrl(this.env.shopURL);
  }

  /** The first visit's walkthrough; the tab bar's may follow once it is over. */
  showHints(): void {
    this.hints
      .hintWorkflow('SERVICES')
      .onVisit(0, [...SERVICES_HINTS])
      .run(undefined, () => this.hints.tabBarReady.raise());
  }

  private readTripState(): void {
    this.enroute.set(!!this.trip.info.isEnroute);
  }
}
