/*
 * Defines the constant settings object for release builds, with placeholder hosts under the
 * reserved .invalid domain, which never resolves. The API host is written once and reused for the
 * reCAPTCHA address, so changing it moves both.
 */
import { EnvironmentSettings } from './environment-settings';

/**
 * Release builds. Real addresses and keys are never committed: the release pipeline replaces
 * these placeholders (see docs/architecture.md, "Environments").
 */
const api = 'https://api.roamwell.invalid';
/**
 * The environment name "default" has two effects in Environment: it permits analytics, and it is
 * one of the two names under which the development switch can work. Here allowDevOverride is
 * false, so the switch stays without effect whatever localStorage holds, and the two development
 * addresses are not used by that record. Setting the flag to true would let a stored value
 * redirect API calls.
 */
export const settings: EnvironmentSettings = {
  environment: 'default',
  production: true,
  apiURL: api,
  adNetworkURL: 'https://ads.roamwell.invalid',
  recaptchaURL: `${api}/recaptcha`,
  eventAPIURL: 'https://events.roamwell.invalid',
  openWeatherApiKey: '',
  mixpanelApiKey: '',
  roadquarryUrl: 'https://roadquarry.roamwell.invalid',
  shareURL: 'https://share.roamwell.invalid/post',
  mapboxglAccessToken: '',
  googleApiKey: '',
  giphyApiKey: '',
  mappingAPI: 'https://mapping.roamwell.invalid',
  androidSenderID: '',
  placeUpdateThreasholdYards: 150,
  devApiURL: 'https://api-dev.roamwell.invalid',
  devRecaptchaURL: 'https://api-dev.roamwell.invalid/recaptcha',
  allowDevOverride: false,
  outside: {
    weatherURL: 'https://weather.invalid',
    giphyURL: 'https://gifs.invalid',
    directionsURL: 'https://directions.invalid',
    geocodeURL: 'https://geocode.invalid',
    googleURL: 'https://google.invalid',
    ipGeolocationURL: 'https://ip-geolocation.invalid',
    tilesURL: 'https://tiles.invalid',
    componentsURL: 'https://components.roamwell.invalid',
    mediaCdnURL: 'https://media.roamwell.invalid',
    uploadURL: 'https://upload.roamwell.invalid',
    socialTestURL: '',
  },
  facebookAppId: '',
  googleClientId: '',
  appleClientId: '',
  facebookGraphURL: 'https://graph.facebook.invalid',
  placeholderPhotoURL: 'https://media.roamwell.invalid/placeholder-photo.jpg',
  placeholderVideoURL: 'https://media.roamwell.invalid/placeholder-video.mp4',
  placeholderPosterURL: 'https://media.roamwell.invalid/placeholder-poster.jpg',
  guestEmailDomain: 'guest.roamwell.invalid',
  appealsEmail: 'appeals@roamwell.invalid',
  siteDomain: 'roamwell.invalid',
  animated: true,
  hardwareBackButton: false,
  devFixtures: false,
};
