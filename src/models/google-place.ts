/** A point as Google's maps script gives it. */
export interface GoogleLatLng {
  lat(): number;
  lng(): number;
}

/** A photo of a Google place: its address at a requested largest size. */
export interface GooglePlacePhoto {
  getUrl(options?: { maxWidth?: number; maxHeight?: number }): string;
  width?: number;
  height?: number;
  html_attributions?: string[];
  /** Compared with a place's preview photo when a Google photo is picked. */
  id?: string;
}

export interface GoogleOpeningHours {
  /** Seven lines, Monday first ("Monday: 6:00 AM – 10:00 PM"). */
  weekday_text?: string[];
  isOpen?(date?: Date): boolean | undefined;
  open_now?: boolean;
}

/** Google's details of a place, or one result of a nearby or geocoder search. */
export interface GooglePlaceDetails {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  formatted_phone_number?: string;
  vicinity?: string;
  geometry?: { location?: GoogleLatLng };
  opening_hours?: GoogleOpeningHours;
  photos?: GooglePlacePhoto[];
  website?: string;
  rating?: number;
  types?: string[];
  /** Removed from details when true (the hours answer it). */
  open_now?: boolean;
  [key: string]: unknown;
}
