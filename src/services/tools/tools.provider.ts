/*
 * Gives the app one injectable object for events and helper calls, and passes nearly all the work
 * on to smaller services and plain functions. Construction links it to the content, settings and
 * user services and starts the shake menu; the other services are fetched through duty() when a
 * method first needs them. Three of them (notification routing, server ping and weather) are also
 * handed this object as their bus on each fetch. Analytics, the user service and the shake menu
 * are held as fields, so they exist from the start. The onboarding engine and the root component
 * put themselves on it later, so both fields can be undefined.
 */
import { Injectable, Injector, Type, inject } from '@angular/core';
import debug from 'debug';
import {
  AnalyticsKind,
  AnalyticsProps,
  EventBatchItem,
  IdentityMode,
  LogEventOptions,
  PostImpressions,
  TrackingParams,
} from '../../models/analytics';
import { CrudResult } from '../../models/api-envelope';
import { ReviewLike } from '../../models/content';
import { GifPaging, GifSearchResult } from '../../models/gif';
import { Badge, EngagementFlags, EngagementLike, LoginBlockOptions, RecaptchaResult } from '../../models/tools';
import { TruckProfile } from '../../models/truck';
import { User } from '../../models/user';
import { WeatherReport, WeatherRequestOptions } from '../../models/weather';
import { Environment } from '../../environments/environment';
import { AppNotification } from '../../models/notification';
import { Post } from '../../models/post';
import { ContentToolsProvider } from '../feed/content-tools.provider';
import { AccountGates, OnboardingStarter } from './account-gates';
import { AdsWeighting, WeightedAd } from './ads-weighting';
import { AlertsProvider, DefaultAlertOptions } from '../overlays/alerts.provider';
import { AnalyticsProvider } from '../analytics/analytics.provider';
import { isAppVersionNewerThanSecondVersion } from './app-version';
import { AppZoomStyle } from './app-zoom-style';
import { BadgeCatalogCache } from './badge-catalog-cache';
import { DeviceActionsProvider } from './device-actions.provider';
import { Emitter } from '../core/emitter';
import { ExternalUrlOpener } from '../notices/external-url-opener';
import { getDeepLinkId, getPostIdfromUrl, getQueryVariable, parseQuery } from '../notices/in-app-links';
import { NavStack } from '../navigation/nav-stack';
import { NavigateToPostOptions, NotificationRouter } from '../notices/notification-router';
import { userEngagementsOnPost } from '../feed/engagement-flags';
import { formatTimeAgo } from './format-time-ago';
import { GifSearchProvider } from '../outside/gif-search.provider';
import { resizeImageAddress } from './image-resize';
import { IntroFlags } from './intro-flags';
import { minimumDelay } from './minimum-delay';
import { RecaptchaProvider } from '../outside/recaptcha.provider';
import { ServerPing } from './server-ping';
import { SERVICE_TAGS } from './service-tags';
import { SettingsProvider } from '../core/settings.provider';
import { StaffShakeMenu } from './staff-shake-menu';
import { StateRow, getStateAbbreviation, stateCode } from './state-tables';
import { TruckProfilesProvider } from '../outside/truck-profiles.provider';
import { convertToMeters, convertToTons } from './units';
import { UserProvider } from '../core/user.provider';
import * as validators from '../core/validators';
import { VideoRegistry } from './video-registry';
import { WeatherPositionSource, WeatherProvider } from '../outside/weather.provider';

const log = debug('app:ToolsProvider');

/** What the app's services use of the onboarding flow engine (it sets itself on `onboarding`). */
export interface OnboardingLink extends OnboardingStarter {
  /**
   * The result is unknown, so a caller has to check its type before using it.
   */
  getNavData(path?: string, defaultValue?: unknown): unknown;
}

/**
 * Exported as a constant, so the text can be had without building ToolsProvider.
 */
export const BLOCK_USER_WARNING = "You won't be able to communicate or see each other's posts.";

/** The root component, set on `mainAppController` when it is built. */
export type MainAppLink = object;

/**
 * The app-wide bus and helper service. Every topic shared by more than one subsystem is emitted and
 * heard here. The duties live in their own small classes; this facade exposes them under the names
 * the app calls, one group per duty.
 */
@Injectable({ providedIn: 'root' })
export class ToolsProvider extends Emitter {
  /** Set by the onboarding flow engine when it is built. */
  onboarding?: OnboardingLink;
  /** Set by the root component when it is built. */
  mainAppController?: MainAppLink;

  /**
   * Fetched at construction, unlike the services behind duty(), and public, so callers can also
   * use it directly.
   */
  readonly analytics = inject(AnalyticsProvider);
  private readonly userProvider = inject(UserProvider);
  /**
   * Kept because inject() works only in an injection context such as construction, while the
   * methods below run later and need injector.get().
   */
  private readonly injector = inject(Injector);
  /**
   * Assigned in the constructor rather than here, so that the menu is first requested after the
   * links to the other services are set.
   */
  private readonly shakeMenu: StaffShakeMenu;

  /**
   * Hands this instance to three services by assignment. If they injected ToolsProvider while
   * being built themselves, Angular would report a circular dependency, so their tools field stays
   * unset until this constructor has run.
   */
  constructor() {
    super();
    inject(ContentToolsProvider).tools = this;
    inject(SettingsProvider).tools = this;
    this.userProvider.tools = this;
    log('constructed');
    this.shakeMenu = inject(StaffShakeMenu);
    // Must come after shakeMenu is assigned, as startShake() reads that field. With a user already
    // signed in the menu tries to arm at once; otherwise it waits for an 'updated' event that
    // brings an _id.
    this.startShake();
  }

  /** Duties are created on first use, so start-up builds (and asks the back end for) none of them. */
  private duty<T>(type: Type<T>): T {
    // The injector builds the service on the first request and returns the same instance
    // afterwards, so state kept in a duty, such as the playing videos, survives between calls. A
    // dependency moved from here to a field would be built at start-up.
    return this.injector.get(type);
  }

  /** The very record the user service holds (not a copy). */
  get user(): User | undefined {
    // Undefined while the user service holds no record. A change made to the returned object is
    // seen by everyone who reads the user service.
    return this.userProvider.info;
  }

  // --- analytics and event batching (AnalyticsProvider)

  get _storedEvents(): EventBatchItem[] {
    return this.analytics._storedEvents;
  }

  /**
   * The default metadata object is created anew for each call, so two calls without metadata never
   * share one.
   */
  logEvent(category: string, action?: string, metadata: Record<string, unknown> = {}, options?: LogEventOptions): void {
    this.analytics.logEvent(category, action, metadata, options);
  }

  /**
   * Unlike logEvent() this returns a promise, so a caller can wait for the analytics service
   * before going on.
   */
  logEventAndFlush(category: string, action?: string, metadata: Record<string, unknown> = {}, options?: LogEventOptions): Promise<void> {
    return this.analytics.logEventAndFlush(category, action, metadata, options);
  }

  flushEvents(): Promise<void> {
    return this.analytics.flushEvents();
  }

  logAnalyticsEvent(kind: AnalyticsKind, name: string, props?: AnalyticsProps): void {
    this.analytics.logAnalyticsEvent(kind, name, props);
  }

  /**
   * The mode accepts any string, so the type checker does not catch a misspelled one; it is passed
   * on unchanged.
   */
  updateMixpanelIdentity(user: Pick<User, '_id'> | null | undefined, mode: IdentityMode | string): void {
    this.analytics.updateMixpanelIdentity(user, mode);
  }

  postImpression(postId: string): void {
    this.analytics.postImpression(postId);
  }

  getPostImpressions(): PostImpressions {
    return this.analytics.getPostImpressions();
  }

  getTrackingParams(): TrackingParams {
    return this.analytics.getTrackingParams();
  }

  /**
   * Left out, value is 1, so a plain call records a single occurrence.
   */
  logTimeSeries(key: string, item: string, metric: string, value = 1): void {
    this.analytics.logTimeSeries(key, item, metric, value);
  }

  // --- validators and content detectors (validators.ts)

  doesStringContainBlockedStrings(text: string | null | undefined): boolean {
    return validators.doesStringContainBlockedStrings(text);
  }

  validURL(text: string | null | undefined): boolean {
    return validators.validURL(text);
  }

  validURLStrict(text: string | null | undefined): boolean {
    return validators.validURLStrict(text);
  }

  validEmail(text: string | null | undefined): boolean {
    return validators.validEmail(text);
  }

  validPhoneNumber(text: string | null | undefined): boolean {
    return validators.validPhoneNumber(text);
  }

  /**
   * The overloads tie the result type to the flag: without all, or with false, the caller gets one
   * string; with true, an array.
   */
  emailInString(text: string | null | undefined, all?: false, trimPunctuation?: boolean): string;
  emailInString(text: string | null | undefined, all: true, trimPunctuation?: boolean): string[];
  emailInString(text: string | null | undefined, all = false, trimPunctuation = false): string | string[] {
    // The two branches look redundant, but the validator is called with a literal true or false so
    // that the type checker can pick the matching overload; a plain boolean variable would fit
    // neither signature if it is typed like the ones here.
    return all ? validators.emailInString(text, true, trimPunctuation) : validators.emailInString(text, false, trimPunctuation);
  }

  phoneInString(text: string | null | undefined, all?: false): string;
  phoneInString(text: string | null | undefined, all: true): string[];
  phoneInString(text: string | null | undefined, all = false): string | string[] {
    // Split by literal flag for the same reason as in emailInString(); phone numbers have no
    // punctuation option.
    return all ? validators.phoneInString(text, true) : validators.phoneInString(text, false);
  }

  urlInString(text: string | null | undefined, all?: false, trimPunctuation?: boolean): string;
  urlInString(text: string | null | undefined, all: true, trimPunctuation?: boolean): string[];
  urlInString(text: string | null | undefined, all = false, trimPunctuation = false): string | string[] {
    // Split by literal flag again, with trimPunctuation passed through in both branches.
    return all ? validators.urlInString(text, true, trimPunctuation) : validators.urlInString(text, false, trimPunctuation);
  }

  validateReviewForDisplay(review: ReviewLike | null | undefined): boolean {
    // Adds the current member's _id, so the validator can take into account who is looking; it is
    // undefined when there is no user record.
    return validators.validateReviewForDisplay(review, this.user?._id);
  }

  // --- sign-in gate and message preference (AccountGates)

  loginBlock(message: string, options: LoginBlockOptions = {}): Promise<boolean> {
    // onboarding is read at the moment of the call, not at construction, because the flow engine
    // sets it later; before that the gate receives undefined.
    return this.duty(AccountGates).loginBlock(message, options, this.onboarding);
  }

  checkCanMessage(): Promise<boolean> {
    return this.duty(AccountGates).checkCanMessage();
  }

  getBlockUserWarning(_user?: unknown): string {
    // The argument is ignored: whatever user is passed, the text is the same.
    return BLOCK_USER_WARNING;
  }

  // --- alerts and toasts (AlertsProvider)

  get activeToast(): HTMLElement | undefined {
    // Reading this getter also goes through duty(), so it builds the alerts service if nothing has
    // used it yet.
    return this.duty(AlertsProvider).activeToast;
  }

  defaultAlert(message?: string | null, options: DefaultAlertOptions = {}): void {
    this.duty(AlertsProvider).defaultAlert(message, options);
  }

  customToast(markup: string, duration?: number, cssClass?: string): void {
    this.duty(AlertsProvider).customToast(markup, duration, cssClass);
  }

  removeToast(): void {
    this.duty(AlertsProvider).removeToast();
  }

  minimumDelay<T>(promise: Promise<T>, ms: number): Promise<T> {
    // The bare name means the imported function, not this method, which would need "this."; so
    // there is no recursion. The same holds for the other methods here that share their name with
    // an import.
    return minimumDelay(promise, ms);
  }

  // --- device actions and rating prompts (DeviceActionsProvider)

  callPhone(phone: string): void {
    this.duty(DeviceActionsProvider).callPhone(phone);
  }

  copyToClipboard(text: string): void {
    this.duty(DeviceActionsProvider).copyToClipboard(text);
  }

  areReviewsEnabled(): boolean {
    return this.duty(DeviceActionsProvider).areReviewsEnabled();
  }

  requestReview(): Promise<void> {
    return this.duty(DeviceActionsProvider).requestReview();
  }

  requestManualReview(): Promise<void> {
    return this.duty(DeviceActionsProvider).requestManualReview();
  }

  // --- server reachability (ServerPing)

  get serverDown(): boolean {
    // This and the two getters below read live values from ServerPing through ping(), so even a
    // plain read sets the bus and may build the service.
    return this.ping().serverDown;
  }

  get serverDownInterval(): ReturnType<typeof setInterval> | undefined {
    return this.ping().serverDownInterval;
  }

  get pingErrorCount(): number {
    return this.ping().pingErrorCount;
  }

  pingCheck(): void {
    // Returns nothing, so the outcome has to be read from serverDown and pingErrorCount.
    this.ping().pingCheck();
  }

  // --- reCAPTCHA (RecaptchaProvider)

  recaptchaCheck(action?: string, minimumScore?: number | string): Promise<RecaptchaResult> {
    // The score may be a number or a string and is handed on as given; no conversion happens here.
    return this.duty(RecaptchaProvider).recaptchaCheck(action, minimumScore);
  }

  // --- text size (AppZoomStyle)

  setAppZoom(): void {
    // Can be called repeatedly, for example after the text size changes: the stored zoom level is
    // applied through a single style element.
    this.duty(AppZoomStyle).setAppZoom();
  }

  // --- intro flags (IntroFlags)

  hasSeenIntro(name: string): boolean {
    // Takes the short name, such as "map", not the event key "mapIntro" that the user record is
    // counted under.
    return this.duty(IntroFlags).hasSeenIntro(name);
  }

  markSeenIntro(name: string): void {
    // Does nothing for a visitor without an account; for a member hasSeenIntro() gives true
    // straight away, without waiting for the back end.
    this.duty(IntroFlags).markSeenIntro(name);
  }

  // --- one video at a time (VideoRegistry)

  get playingVideos(): HTMLVideoElement[] {
    return this.duty(VideoRegistry).playingVideos;
  }

  videoPlaying(video: HTMLVideoElement): void {
    // Call this when a video starts: any other registered video is paused and dropped, so after a
    // and then b the list is [b]. Repeating the call for the same video leaves it playing.
    this.duty(VideoRegistry).videoPlaying(video);
  }

  pauseAllVideos(): void {
    this.duty(VideoRegistry).pauseAllVideos();
  }

  pauseVideo(video: HTMLVideoElement): void {
    // Also takes the video off the playing list.
    this.duty(VideoRegistry).pauseVideo(video);
  }

  // --- versions (app-version.ts)

  isAppVersionNewerThanSecondVersion(a: string, b: string): boolean {
    return isAppVersionNewerThanSecondVersion(a, b);
  }

  // --- staff build menu (StaffShakeMenu, development builds only)

  get shakeListen(): boolean {
    // Stays false in release builds, and in development builds until a staff account has armed the
    // menu.
    return this.shakeMenu.shakeListen;
  }

  startShake(): void {
    // The constructor already calls this once; in a development build a further call cannot start
    // detection twice, because the menu keeps its own armed flag.
    this.shakeMenu.startShake();
  }

  // --- weather (WeatherProvider)

  get weather(): WeatherReport | undefined {
    // Reads what the weather service holds at present and asks for nothing itself; undefined means
    // there is no report.
    return this.weatherService().weather;
  }

  /**
   * Can resolve to undefined, unlike getWeather(), which is given its point by the caller and
   * promises a report.
   */
  getCurrentWeather(force = false, positions?: WeatherPositionSource): Promise<WeatherReport | undefined> {
    return this.weatherService().getCurrentWeather(force, positions);
  }

  getWeather(point: [number, number] | number[], options?: WeatherRequestOptions): Promise<WeatherReport> {
    return this.weatherService().getWeather(point, options);
  }

  // --- GIF search (GifSearchProvider)

  getGiphy(query: string, paging?: Partial<GifPaging>): Promise<GifSearchResult> {
    return this.duty(GifSearchProvider).getGiphy(query, paging);
  }

  getGiphyTrending(): Promise<GifSearchResult> {
    return this.duty(GifSearchProvider).getGiphyTrending();
  }

  // --- truck profiles and units (TruckProfilesProvider, units.ts)

  getDefaultTrucks(): TruckProfile[] {
    return this.duty(TruckProfilesProvider).getDefaultTrucks();
  }

  /**
   * The type allows both null and undefined for no truck, so test for the two together, for
   * example with "== null".
   */
  getTruckById(id: unknown): TruckProfile | null | undefined {
    return this.duty(TruckProfilesProvider).getTruckById(id);
  }

  getActiveTruck(): Promise<TruckProfile> {
    return this.duty(TruckProfilesProvider).getActiveTruck();
  }

  convertToMeters(value: unknown, unit: string): number {
    return convertToMeters(value, unit);
  }

  convertToTons(value: unknown, unit: string): number {
    return convertToTons(value, unit);
  }

  // --- look-up tables (service-tags.ts, state-tables.ts) and small formats

  getServiceTags(): string[] {
    // A new array for each call, so a caller may sort or filter it in place without touching the
    // shared list.
    return [...SERVICE_TAGS];
  }

  getStateAbbreviation(name: 'all'): StateRow[];
  getStateAbbreviation(name: string): string | null | StateRow[];
  getStateAbbreviation(name: string): string | null | StateRow[] {
    // "all" gives a copied list; for any other text a miss gives null, whereas stateCode() below
    // gives undefined.
    return getStateAbbreviation(name);
  }

  stateCode(name: string): string | undefined {
    // Uses the list with the territories and without the provinces: "Guam" gives "GU" here but
    // null from getStateAbbreviation(), and "Ontario" gives undefined here but "ON" there.
    return stateCode(name);
  }

  formatTimeAgo(date: string): string {
    return formatTimeAgo(date);
  }

  resizeImage(url: string, query: string): string {
    // The helper is a plain function without access to the injector, so the image host is looked
    // up here and passed in.
    return resizeImageAddress(url, query, this.duty(Environment).imageCdnHost);
  }

  // --- ads weighting, ad zones and engagement flags (AdsWeighting, engagement-flags.ts)

  sortAdsByWeight<T extends WeightedAd>(ads: T[]): T[] {
    return this.duty(AdsWeighting).sortAdsByWeight(ads);
  }

  pickOneAd<T extends WeightedAd>(ads: T[], previous?: T): T {
    return this.duty(AdsWeighting).pickOneAd(ads, previous);
  }

  showAdState(zone: string): boolean {
    return this.duty(AdsWeighting).showAdState(zone);
  }

  userEngagementsOnPost(engagements: EngagementLike[]): EngagementFlags {
    // Works on the passed list alone and needs no service, which is why it does not go through
    // duty().
    return userEngagementsOnPost(engagements);
  }

  // --- badge catalogue (BadgeCatalogCache)

  get badgesPromise(): Promise<CrudResult<Badge[]>> | undefined {
    return this.duty(BadgeCatalogCache).badgesPromise;
  }

  getBadges(): Promise<CrudResult<Badge[]>> {
    // Repeated calls in one run return the same promise, so the catalogue is requested once; a
    // failure is kept as well and reaches later callers.
    return this.duty(BadgeCatalogCache).getBadges();
  }

  // --- notification routing and links (NotificationRouter, ExternalUrlOpener, in-app-links.ts)

  openNotification(notification: AppNotification | null | undefined, nav?: NavStack): Promise<void> {
    // Goes through router(), so the router has its bus before it starts to navigate; nav may be
    // left out.
    return this.router().openNotification(notification, nav);
  }

  navigateToPost(post: string | Post | null | undefined, nav?: NavStack, options?: NavigateToPostOptions): Promise<void> {
    return this.router().navigateToPost(post, nav, options);
  }

  getDeepLinkId(link: string | null | undefined): string | undefined {
    return getDeepLinkId(link);
  }

  getUserObjectById(id: string): Promise<User> {
    return this.router().getUserObjectById(id);
  }

  /** The app's one opener: "deep-link" follows an in-app link, any other target opens an allowed outside address. */
  openExternalUrl(address: string, target = '_blank', params: Record<string, unknown> = {}): Promise<void> {
    // The default target "_blank" takes the outside route, so an in-app link needs "deep-link"
    // passed explicitly.
    return this.duty(ExternalUrlOpener).openExternalUrl(address, target, params);
  }

  appendQueryToUrl(address: string, params: Record<string, unknown> = {}): string {
    return this.duty(ExternalUrlOpener).appendQueryToUrl(address, params);
  }

  appendUserDataToUrl(address: string): string {
    return this.duty(ExternalUrlOpener).appendUserDataToUrl(address);
  }

  parseQuery(text: string): Record<string, string> {
    return parseQuery(text);
  }

  getQueryVariable(query: string, name: string): string | undefined {
    return getQueryVariable(query, name);
  }

  getPostIdfromUrl(address: string): string {
    // The share address comes from the environment because the helper, a plain function, cannot
    // look it up itself.
    return getPostIdfromUrl(address, this.duty(Environment).shareURL);
  }

  /** The outside forecast page of the weather record's point. */
  openWeatherLocation(city: { coord?: { Lat?: number; Lon?: number } } | null | undefined): Promise<void> {
    const lat = city?.coord?.Lat;
    const lon = city?.coord?.Lon;
    // Checks the type and not the truth of the values, since 0 is a valid latitude or longitude.
    // With no city, no coord or half a point, the call resolves without opening anything.
    if (typeof lat !== 'number' || typeof lon !== 'number') return Promise.resolve();
    // Drops trailing slashes from the configured address, so that joining it with "/forecast" does
    // not double them.
    const site = this.duty(Environment).outside.forecastURL.replace(/\/+$/, '');
    // A point of Lat 39.1 and Lon -94.6 ends in "/forecast/39.1,-94.6/us12/en"; latitude comes
    // first. No target is given, so it opens as an outside address.
    return this.openExternalUrl(`${site}/forecast/${lat},${lon}/us12/en`);
  }

  /**
   * Fetches the router and sets its bus before handing it out. Methods here should use this and
   * not duty(NotificationRouter), which would skip that step; setting the same bus again changes
   * nothing.
   */
  private router(): NotificationRouter {
    const router = this.duty(NotificationRouter);
    router.bus = this;
    return router;
  }

  /**
   * Same pattern for ServerPing: the bus is in place before pingCheck() or a getter touches it.
   */
  private ping(): ServerPing {
    const ping = this.duty(ServerPing);
    ping.bus = this;
    return ping;
  }

  /**
   * Same pattern for the weather service. Assigning the bus here spares WeatherProvider an
   * injection of ToolsProvider.
   */
  private weatherService(): WeatherProvider {
    const weather = this.duty(WeatherProvider);
    weather.bus = this;
    return weather;
  }
}
