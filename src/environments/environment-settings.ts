/**
 * The outside scripts the start page loads. An empty address means "not in this build". A script from
 * the maker's servers runs only when it matches the integrity digest beside its address
 * ("sha384-…"); without a digest it is not loaded at all.
 */
export interface StartPageSettings {
  recaptchaScriptURL: string;
  recaptchaSiteKey: string;
  mapsScriptURL: string;
  mapsScriptKey: string;
  facebookPixelScriptURL: string;
  facebookPixelId: string;
  tagScriptURL: string;
  tagScriptIntegrity: string;
  pixelScriptURL: string;
  pixelScriptIntegrity: string;
  /** The maker's job-board server, whose cookies the iOS shell injects before the tag script loads. */
  jobBoardURL: string;
  componentsBundleURL: string;
  componentsBundleIntegrity: string;
}

/** Style addresses at the map vendor, by style name. */
export interface MapStyleSettings {
  NAVIGATION: string;
  SATELLITE: string;
}

/** The values a build supplies for the `Environment` record. */
export interface EnvironmentSettings {
  environment: string;
  production: boolean;
  apiURL: string;
  adNetworkURL: string;
  recaptchaURL: string;
  eventAPIURL: string;
  openWeatherApiKey: string;
  mixpanelApiKey: string;
  roadquarryUrl: string;
  shareURL: string;
  mapboxglAccessToken: string;
  googleApiKey: string;
  /** The Google browser key: the maps script's key, also sent to Google's geolocation service. */
  googleBrowserKey: string;
  giphyApiKey: string;
  mappingAPI: string;
  /** The map vendor's two styles of the shared map. */
  mapStyles: MapStyleSettings;
  /** The app's own sprite (the place pins), set into each style as it loads; without ".json" / ".png". */
  mapSpriteURL: string;
  /** The map vendor's light base style, under the weather radar. */
  lightMapStyleURL: string;
  androidSenderID: string;
  placeUpdateThreasholdYards: number;
  /** Used instead of apiURL/adNetworkURL when ENV_DEV_OVERRIDE is set. */
  devApiURL: string;
  devRecaptchaURL: string;
  /** Whether the ENV_DEV_OVERRIDE switch may take effect in this build. */
  allowDevOverride: boolean;
  /** Base addresses of the outside services the app calls without the sign-in key. */
  outside: {
    weatherURL: string;
    giphyURL: string;
    directionsURL: string;
    geocodeURL: string;
    googleURL: string;
    ipGeolocationURL: string;
    tilesURL: string;
    componentsURL: string;
    mediaCdnURL: string;
    uploadURL: string;
    /** Google's static map service (job map pictures). */
    staticMapURL: string;
    /** The job landing site; a job opens at this address + "/job/" + its id. */
    jobLandingURL: string;
    /** The stand-in's test sign-in for social networks in a plain browser; empty where there is none. */
    socialTestURL: string;
    /** The outside forecast web site (a point's forecast at "/forecast/<lat>,<lon>/us12/en"). */
    forecastURL: string;
    /** The weather service's icon pictures ("/img/w/01d.png", "/img/wn/10n@2x.png"). */
    weatherIconURL: string;
    /** The outside jobs site; a driver's jobs are at "/api/drivers/<MID|id>/jobs". */
    jobsSiteURL: string;
    /** The product-analytics collector (calls go to "/track"); empty where nothing is sent. */
    analyticsURL: string;
  };
  /** The app's client identifiers at the social networks and the Graph base address for profile pictures. */
  facebookAppId: string;
  googleClientId: string;
  appleClientId: string;
  facebookGraphURL: string;
  /** Placeholder media used when no device bridge can capture any. */
  placeholderPhotoURL: string;
  placeholderVideoURL: string;
  placeholderPosterURL: string;
  /** The place screens' photo steps take this address without asking on the local development server (page port 8100). */
  devSamplePhotoURL: string;
  /** Domain of the e-mail addresses generated for guest accounts. */
  guestEmailDomain: string;
  appealsEmail: string;
  /** The support mailbox (identity verification selfies go there). */
  supportEmail: string;
  /** The support desk's mailbox for requests to add a company to the company list. */
  newCompanyEmail: string;
  /** The maker's own web site domain; article attribution links to it are dropped. */
  siteDomain: string;
  /** The ad network's id of this app, sent with every ad zone's attributes. */
  adSiteId: string;
  /** Origins whose pages may show in a takeover ad's frame (the ad network's own). */
  adTakeoverOrigins: string[];
  /** A short web address that leads to the app's store pages (shared by "share the app"). */
  appDownloadURL: string;
  /** The maker's web site address (its legal page is under "/privacy-policy-terms/"). */
  siteURL: string;
  /** The terms-of-use page, the shop web site and the app's store pages (update prompt). */
  termsOfUseURL: string;
  shopURL: string;
  iosStoreURL: string;
  androidStoreURL: string;
  /** The sister brand's site, which the job list's empty state advertises. */
  sisterSiteURL: string;
  /** The More tab's help and contact: the FAQ page, the feedback mailbox, the contest site when `roadquarryUrl` is empty. */
  faqURL: string;
  feedbackEmail: string;
  roadquarryDefaultURL: string;
  /** Account id (24 hex digits) of the app's own news source, shown by a source profile opened without one. */
  defaultNewsSourceId: string;
  /** Where drivers suggest a new place (the Services tab's mail link). */
  newPlacesEmail: string;
  /** Host of the image CDN, which serves a resized copy at the address + ".resize.jpg?width=…"; empty: none. */
  imageCdnHost: string;
  /** Development builds: staff accounts (e-mail after "@") get the shake menu, which opens builds from this host. */
  staffEmailDomain: string;
  staffBuildHost: string;
  startPage: StartPageSettings;
  /** The crash reporter's endpoint (empty: off) and the app's id there. */
  crashReportURL: string;
  crashReportAppId: string;
  /** How long the REST client waits for an answer before the request fails like a dropped connection. */
  requestTimeoutMs: number;
  /** Page transitions and the hardware back button in a plain browser (browser tests). */
  animated: boolean;
  hardwareBackButton: boolean;
  /** Registers the development fixture pages (the UI kit's test page at /__kit). Never in release builds. */
  devFixtures: boolean;
}
