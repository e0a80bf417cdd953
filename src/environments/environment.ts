/*
 * Copies the build's settings into one injectable object and, where permitted, swaps four
 * addresses for development ones. The constructor works in two passes: it first copies plain
 * values from the static settings, then looks at localStorage and overwrites the API, ad network,
 * reCAPTCHA and event addresses. Since the service is provided in root, its consumers share one
 * instance and see the addresses chosen when it was first injected. Replacing the static settings
 * afterwards does not alter that instance.
 */
import { Injectable } from '@angular/core';
import debug from 'debug';
import { EnvironmentSettings, MapStyleSettings } from './environment-settings';
import { settings } from './settings';
import { StorageKeys } from '../services/core/storage-keys';

const log = debug('app:Environment');

/**
 * The record of service base addresses, keys and thresholds, built once at start-up
 * from the build's settings.
 */
@Injectable({ providedIn: 'root' })
export class Environment {
  environment: string;
  apiURL: string;
  adNetworkURL: string;
  recaptchaURL: string;
  openWeatherApiKey: string;
  mixpanelApiKey: string;
  roadquarryUrl: string;
  shareURL: string;
  mapboxglAccessToken: string;
  googleApiKey: string;
  googleBrowserKey: string;
  giphyApiKey: string;
  mappingAPI: string;
  readonly mapStyles: MapStyleSettings;
  readonly mapSpriteURL: string;
  readonly lightMapStyleURL: string;
  placeUpdateThreasholdYards: number;
  production: boolean;
  eventAPIURL: string;
  androidSenderID: string;
  /**
   * Holds the same object as the settings, not a copy: readonly protects the field, not the
   * addresses inside it. The type is taken from EnvironmentSettings, so a service added to that
   * group needs no change here.
   */
  readonly outside: EnvironmentSettings['outside'];
  readonly placeholderPhotoURL: string;
  readonly placeholderVideoURL: string;
  readonly placeholderPosterURL: string;
  readonly devSamplePhotoURL: string;
  readonly guestEmailDomain: string;
  readonly facebookAppId: string;
  readonly googleClientId: string;
  readonly appleClientId: string;
  readonly facebookGraphURL: string;
  readonly appealsEmail: string;
  readonly supportEmail: string;
  readonly newCompanyEmail: string;
  readonly siteDomain: string;
  readonly adSiteId: string;
  readonly adTakeoverOrigins: readonly string[];
  readonly appDownloadURL: string;
  readonly siteURL: string;
  readonly termsOfUseURL: string;
  readonly shopURL: string;
  readonly iosStoreURL: string;
  readonly androidStoreURL: string;
  readonly sisterSiteURL: string;
  readonly faqURL: string;
  readonly feedbackEmail: string;
  readonly roadquarryDefaultURL: string;
  readonly defaultNewsSourceId: string;
  readonly newPlacesEmail: string;
  /** The reCAPTCHA site key the start page loads the library with. */
  readonly recaptchaSiteKey: string;
  readonly imageCdnHost: string;
  readonly staffEmailDomain: string;
  readonly staffBuildHost: string;
  /** The REST client's time limit per request, in ms. */
  readonly requestTimeoutMs: number;
  readonly animated: boolean;
  readonly hardwareBackButton: boolean;

  constructor() {
    // The static field is initialised when the class is defined, so it is ready here although it
    // is declared further down.
    const s: EnvironmentSettings = Environment.settings;
    this.environment = s.environment;
    this.apiURL = s.apiURL;
    this.adNetworkURL = s.adNetworkURL;
    this.recaptchaURL = s.recaptchaURL;
    this.openWeatherApiKey = s.openWeatherApiKey;
    this.mixpanelApiKey = s.mixpanelApiKey;
    this.roadquarryUrl = s.roadquarryUrl;
    this.shareURL = s.shareURL;
    this.mapboxglAccessToken = s.mapboxglAccessToken;
    this.googleApiKey = s.googleApiKey;
    this.googleBrowserKey = s.googleBrowserKey;
    this.giphyApiKey = s.giphyApiKey;
    this.mappingAPI = s.mappingAPI;
    this.mapStyles = s.mapStyles;
    this.mapSpriteURL = s.mapSpriteURL;
    this.lightMapStyleURL = s.lightMapStyleURL;
    this.placeUpdateThreasholdYards = s.placeUpdateThreasholdYards;
    this.production = s.production;
    this.eventAPIURL = s.eventAPIURL;
    this.androidSenderID = s.androidSenderID;
    this.outside = s.outside;
    this.placeholderPhotoURL = s.placeholderPhotoURL;
    this.placeholderVideoURL = s.placeholderVideoURL;
    this.placeholderPosterURL = s.placeholderPosterURL;
    this.devSamplePhotoURL = s.devSamplePhotoURL;
    this.guestEmailDomain = s.guestEmailDomain;
    this.facebookAppId = s.facebookAppId;
    this.googleClientId = s.googleClientId;
    this.appleClientId = s.appleClientId;
    this.facebookGraphURL = s.facebookGraphURL;
    this.appealsEmail = s.appealsEmail;
    this.supportEmail = s.supportEmail;
    this.newCompanyEmail = s.newCompanyEmail;
    this.siteDomain = s.siteDomain;
    this.adSiteId = s.adSiteId;
    this.adTakeoverOrigins = s.adTakeoverOrigins;
    this.appDownloadURL = s.appDownloadURL;
    this.siteURL = s.siteURL;
    this.termsOfUseURL = s.termsOfUseURL;
    this.shopURL = s.shopURL;
    this.iosStoreURL = s.iosStoreURL;
    this.androidStoreURL = s.androidStoreURL;
    this.sisterSiteURL = s.sisterSiteURL;
    this.faqURL = s.faqURL;
    this.feedbackEmail = s.feedbackEmail;
    this.roadquarryDefaultURL = s.roadquarryDefaultURL;
    this.defaultNewsSourceId = s.defaultNewsSourceId;
    this.newPlacesEmail = s.newPlacesEmail;
    // Lifted out of the nested startPage group; the script addresses and digests of that group are
    // not copied to this record.
    this.recaptchaSiteKey = s.startPage.recaptchaSiteKey;
    this.imageCdnHost = s.imageCdnHost;
    this.staffEmailDomain = s.staffEmailDomain;
    this.staffBuildHost = s.staffBuildHost;
    this.requestTimeoutMs = s.requestTimeoutMs;
    this.animated = s.animated;
    this.hardwareBackButton = s.hardwareBackButton;

    // The switch is read once: a change takes effect at the next start.
    if (s.allowDevOverride && (this.environment === 'fallback' || this.environment === 'default')) {
      // Any non-empty string turns the switch on, even "false"; to turn it off, remove the key or
      // store an empty string. This block must stay after the copying above, which would otherwise
      // overwrite the development addresses.
      if (localStorage.getItem(StorageKeys.ENV_DEV_OVERRIDE)) {
        log('development override on');
        this.apiURL = s.devApiURL;
        // The ad network shares the development API's address; the settings have no separate
        // development value for it.
        this.adNetworkURL = s.devApiURL;
        this.recaptchaURL = s.devRecaptchaURL;
        // An absent or empty stored address keeps the build's event address copied above, so the
        // override can be on while events still go to the usual place. A stored address without
        // the switch has no effect.
        this.eventAPIURL = localStorage.getItem(StorageKeys.EVENT_API_URL) || this.eventAPIURL;
      }
    }
  }

  /** The build's settings; tests replace this before the record is created. */
  static settings: EnvironmentSettings = settings;

  /** Whether product analytics may be sent from this build. */
  get sendsAnalytics(): boolean {
    return this.environment === 'default' || this.environment === 'prod';
  }
}
