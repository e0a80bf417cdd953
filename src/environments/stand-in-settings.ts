import { EnvironmentSettings } from './environment-settings';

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
    adNetworkURL: origin,
    recaptchaURL: `${origin}/api/utilities/recaptcha`,
    eventAPIURL: `${origin}/events`,
    openWeatherApiKey: '0123456789abcdef0123456789abcdef',
    mixpanelApiKey: 'fedcba9876543210fedcba9876543210',
    roadquarryUrl: `${origin}/outside/pages/roadquarry`,
    shareURL: `${origin}/share`,
    mapboxglAccessToken: 'pk.' + 'a'.repeat(63) + '.' + 'b'.repeat(22),
    googleApiKey: 'AIza' + 'x'.repeat(35),
    giphyApiKey: 'giphy0000000000000000000000000000',
    mappingAPI: origin,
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
      socialTestURL: `${outside}/social-test`,
    },
    facebookAppId: '100000000000001',
    googleClientId: 'roamwell-standin.apps.googleusercontent.invalid',
    appleClientId: 'invalid.roamwell.standin',
    facebookGraphURL: `${outside}/graph`,
    // On the media CDN, like every shared photo (the stand-in serves them from server/seed/media).
    placeholderPhotoURL: `${origin}/media/placeholder-photo.jpg`,
    placeholderVideoURL: `${origin}/media/placeholder-video.mp4`,
    placeholderPosterURL: `${origin}/media/placeholder-poster.jpg`,
    guestEmailDomain: 'guest.roamwell.invalid',
    appealsEmail: 'appeals@roamwell.invalid',
    animated: true,
    hardwareBackButton: false,
    devFixtures: true,
  };
}
