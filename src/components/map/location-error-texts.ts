/** What a map screen says while the device refuses the position. */
export const MAP_ERROR_TEXTS = {
  errorMessage: 'Uh Oh! It appears you have denied us access to your location.',
  isAndroidError:
    'To solve this, please go to the "Settings" App, click "Apps", scroll to Roamwell, click that, and then turn on location services. Once complete, you may need to restart the app.',
  isntAndroidError:
    'To solve this, please go to the "Settings" App, scroll to Roamwell, click that, and then turn on location services. Once complete, you may need to restart the app.',
} as const;
