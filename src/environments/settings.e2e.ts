import { standInSettings } from './stand-in-settings';

/** Browser-test builds: the stand-in's settings, without transitions, with the back button taken. */
export const settings = {
  ...standInSettings(globalThis.location?.origin ?? 'http://localhost:8100'),
  animated: false,
  hardwareBackButton: true,
  devFixtures: true,
};
