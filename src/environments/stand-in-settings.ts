import { EnvironmentSettings } from './environment-settings';
import { standInDigests } from './stand-in-digests';

/**
 * Settings for a build served by the local stand-in: every address is on the page's own origin,
 * outside services under /outside/. Keys are dummies of the right shape; the stand-in ignores them.
 */
export function standInSettings(origin: string): EnvironmentSettings {
  const outside = `${origin}/outside`;
  return {
    environment: 'fallback',
    production: false,
    apiURL: origin,
    // Under /outside like every outside service; the REST client never sends the sign-in key there.
    adNetworkURL: `${outside}/ad-network`,
    recaptchaURL: `${origin}/api/utilities/recaptcha`,
    eventAPIURL: `${origin}/events`,
    openWeatherApiKey: '0123456789abcdef0123456789abcdef',
    mixpanelApiKey: 'fedcba9876543210fedcba9876543210',
    roadquarryUrl: `${origin}/outside/pages/roadquarry`,
    shareURL: `${origin}/post`,
    mapboxglAccessToken: 'pk.' + 'a'.repeat(63) + '.' + 'b'.repeat(22),
    googleApiKey: 'AIza' + 'x'.repeat(35),
    googleBrowserKey: 'AIza' + 'y'.repeat(35),
    giphyApiKey: 'giphy0000000000000000000000000000',
    mappingAPI: origin,
    mapStyles: {
      NAVIGATION: `${outside}/tiles/styles/navigation.json`,
      SATELLITE: `${outside}/tiles/styles/satellite.json`,
    },
    mapSpriteURL: `${outside}/tiles/sprites/roamwell`,
    androidSenderID: '000000000000',
    placeUpdateThreasholdYards: 150,
    devApiURL: origin,
    devRecaptchaURL: `${origin}/api/utilities/recaptcha`,
    allowDevOverride: true,
    outside: {
      weatherURL: `${outside}/weather`,
      giphyURL: `${outside}/gifs`,
      directionsURL: `${outside}/directions`,
      geocodeURL: `${outside}/geocode`,
      googleURL: `${outside}/google`,
      ipGeolocationURL: `${outside}/ip-geolocation`,
      tilesURL: `${outside}/tiles`,
      componentsURL: `${outside}/components`,
      mediaCdnURL: `${origin}/media`,
      uploadURL: `${origin}/upload`,
      staticMapURL: `${outside}/static-map`,
      jobLandingURL: `${outside}/job-landing`,
      socialTestURL: `${outside}/social-test`,
      forecastURL: `${outside}/forecast`,
      // The stand-in's collector keeps what it receives, for tests to read.
      analyticsURL: `${outside}/analytics`,
    },
    facebookAppId: '100000000000001',
    googleClientId: 'roamwell-standin.apps.googleusercontent.invalid',
    appleClientId: 'invalid.roamwell.standin',
    facebookGraphURL: `${outside}/graph`,
    // On the media CDN, like every shared photo (the stand-in serves them from server/seed/media).
    placeholderPhotoURL: `${origin}/media/placeholder-photo.jpg`,
    placeholderVideoURL: `${origin}/media/placeholder-video.mp4`,
    placeholderPosterURL: `${origin}/media/placeholder-poster.jpg`,
    devSamplePhotoURL: `${origin}/media/placeholder-photo.jpg`,
    guestEmailDomain: 'guest.roamwell.invalid',
    appealsEmail: 'appeals@roamwell.invalid',
    supportEmail: 'support@roamwell.invalid',
    newCompanyEmail: 'companies@roamwell.invalid',
    siteDomain: 'roamwell.invalid',
    adSiteId: 'roamwell-standin',
    // The stand-in plays the ad network on its own origin.
    adTakeoverOrigins: [origin],
    appDownloadURL: `${outside}/pages/get-the-app`,
    siteURL: `${outside}/site`,
    termsOfUseURL: `${outside}/pages/terms-of-use`,
    shopURL: `${outside}/pages/shop`,
    iosStoreURL: `${outside}/pages/app-store/ios`,
    androidStoreURL: `${outside}/pages/app-store/android`,
    sisterSiteURL: `${outside}/pages/sister-site`,
    // The seeded ROAMWELL news source.
    defaultNewsSourceId: 'c46b1c4bcecdeeea9da50848',
    // The stand-in has no image CDN: addresses stay as they are.
    imageCdnHost: '',
    staffEmailDomain: 'staff.roamwell.invalid',
    staffBuildHost: 'https://builds.roamwell.invalid',
    startPage: {
      recaptchaScriptURL: `${outside}/recaptcha/api.js`,
      recaptchaSiteKey: '6L' + 'x'.repeat(38),
      mapsScriptURL: `${outside}/google/maps/api/js`,
      mapsScriptKey: 'AIza' + 'y'.repeat(35),
      facebookPixelScriptURL: '',
      facebookPixelId: '',
      tagScriptURL: `${outside}/tag/rwtag.js`,
      tagScriptIntegrity: standInDigests['rwtag.js']!,
      pixelScriptURL: `${outside}/pixel/rwpx.js`,
      pixelScriptIntegrity: standInDigests['rwpx.js']!,
      jobBoardURL: `${outside}/jobs`,
      // Built from remote-components/ by scripts/build-remote-components.mjs.
      componentsBundleURL: `${outside}/components/dist/v2/rwc-components.js`,
      componentsBundleIntegrity: standInDigests['rwc-components.js']!,
    },
    crashReportURL: '',
    crashReportAppId: 'roamwell-standin',
    requestTimeoutMs: 30_000,
    animated: true,
    hardwareBackButton: false,
    devFixtures: true,
  };
}
