import type { Feature, Point } from 'geojson';

/** What an HTML marker of the shared map reads of its feature. */
export interface MarkerProperties {
  _id?: string;
  /** A picture address (a driver's photo); drawn in a round frame instead of the icon. */
  userImage?: string;
  /** Class list of the marker's icon; "fal fa-user-circle" when none. */
  icon?: string;
  [key: string]: unknown;
}

/** A feature behind an HTML marker; the tapped marker's element rides along as a hidden field. */
export type MarkerFeature = Feature<Point, MarkerProperties> & { __element?: HTMLElement };

export interface UpdateMarkersOptions {
  /** Fit the driver's position into the view too (default true). */
  zoomIncludeCurrentPosition?: boolean;
}
