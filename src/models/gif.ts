/** One rendition of a GIF in the GIF service's answer. */
export interface GifRendition {
  url: string;
  width?: string;
  height?: string;
  [key: string]: unknown;
}

/** One GIF of a search or trending answer; the picker returns `images.downsized.url`. */
export interface GifRecord {
  id: string;
  title?: string;
  images: { downsized: GifRendition; [rendition: string]: GifRendition };
  [key: string]: unknown;
}

/** The GIF service's answer, passed on unchanged. */
export interface GifSearchResult {
  data: GifRecord[];
  pagination?: { total_count?: number; count?: number; offset?: number };
  meta?: { status?: number; msg?: string; [key: string]: unknown };
}

/** Paging of a GIF search: `offset` = page × limit. */
export interface GifPaging {
  page: number;
  limit: number;
}
