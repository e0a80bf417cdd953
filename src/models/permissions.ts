/** A permission's state as the phone's permission plug-ins report it ("prompt": the system would still ask). */
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** Permissions the app asks about. */
export type PermissionName = 'geolocation' | 'notifications' | 'camera' | (string & {});

/** The app's own pre-prompt shown before the system's permission dialog. */
export interface PermissionPrimer {
  title: string;
  /** Markup. */
  description: string;
  button: string;
  cancel: string;
  /** Days before the pre-prompt may show again after a check. */
  delay: number;
}

/** Texts replacing a primer's title and description for one request. */
export interface PermissionPrimerTexts {
  title?: string;
  description?: string;
}
