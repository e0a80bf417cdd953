/*
 * Builds review documents for a few places from a table of short entries. Each entry names its
 * place and author by key, and the builder resolves these to ids, looks up the place's Google id
 * in the place seed, expands a photo count into photo records and turns a one-word state into two
 * flags. Ages are counted back from the moment passed in, which also goes to the place seed.
 */
import type { Document } from '../src/db/collection.ts';
import { driverId } from './drivers.ts';
import { seedId } from './ids.ts';
import { placeId, places } from './places.ts';
import { hoursAgo } from './time.ts';

/**
 * Each value needs an entry in STATES, which the Record type there enforces.
 */
type State = 'approved' | 'pending' | 'archived';

interface ReviewSeed {
  /**
   * Goes into both the document id and the photo file names, so renaming it also means renaming
   * the images.
   */
  key: string;
  place: string;
  author: string;
  recommended: boolean;
  /**
   * May be empty for a rating given without words; it is then stored as an empty string, not left
   * out.
   */
  text: string;
  state: State;
  hoursAgo: number;
  /**
   * A count, not a list. With 2, the review 'cheyenne-1' gets cheyenne-1-1.jpg and
   * cheyenne-1-2.jpg, stamped one and two minutes before the review itself. Left out, it gives an
   * empty array.
   */
  photos?: number;
  /**
   * Usernames of drivers, turned into ids like the author. Left out, it becomes an empty list.
   */
  reportedBy?: string[];
}

// The places' tallies stay as seeded: a tally also counts ratings given without a text review.
const REVIEWS: ReviewSeed[] = [
  // Cheyenne: more than the preview shows, every state, photos and one rating without words.
  { key: 'cheyenne-1', place: 'cheyenne-loves', author: 'jake_brennan', recommended: true, text: 'Clean showers, fuel lanes move fast. Lot fills by 8pm.', state: 'approved', hoursAgo: 3, photos: 2 },
  { key: 'cheyenne-2', place: 'cheyenne-loves', author: 'kim_nguyen', recommended: true, text: 'Good tire shop on site, they got me back out in an hour.', state: 'approved', hoursAgo: 20 },
  { key: 'cheyenne-3', place: 'cheyenne-loves', author: 'hank_sorensen', recommended: false, text: '', state: 'approved', hoursAgo: 30 },
  { key: 'cheyenne-4', place: 'cheyenne-loves', author: 'luis_ortega', recommended: true, text: 'Wind off the ridge is brutal in winter, park facing west.', state: 'approved', hoursAgo: 52, reportedBy: ['marcus_reyes'] },
  { key: 'cheyenne-5', place: 'cheyenne-loves', author: 'brenda_k', recommended: false, text: 'Scale was down both times I stopped.', state: 'approved', hoursAgo: 75 },
  { key: 'cheyenne-6', place: 'cheyenne-loves', author: 'priya_patel', recommended: true, text: 'Dog area is fenced now. Nice.', state: 'approved', hoursAgo: 100, photos: 1 },
  { key: 'cheyenne-7', place: 'cheyenne-loves', author: 'earl_haskins', recommended: true, text: 'Waiting on the moderators, but the chili is worth it.', state: 'pending', hoursAgo: 1 },
  { key: 'cheyenne-8', place: 'cheyenne-loves', author: 'rosa_delgado', recommended: false, text: 'Old complaint, fixed since.', state: 'archived', hoursAgo: 400 },
  // Sidney: three a driver may see (two recommend: 3.33), and another driver's review under review.
  { key: 'sidney-1', place: 'sidney-pilot', author: 'tyrone_j', recommended: true, text: 'Overflow lot on the east side saved me.', state: 'approved', hoursAgo: 6 },
  { key: 'sidney-2', place: 'sidney-pilot', author: 'shawna_b', recommended: true, text: 'Quick in and out for fuel.', state: 'approved', hoursAgo: 26, reportedBy: ['earl_haskins'] },
  { key: 'sidney-3', place: 'sidney-pilot', author: 'luis_ortega', recommended: false, text: 'Full by 7pm every night.', state: 'approved', hoursAgo: 48 },
  { key: 'sidney-4', place: 'sidney-pilot', author: 'jake_brennan', recommended: false, text: 'Not checked yet.', state: 'pending', hoursAgo: 2 },
  // Amarillo and Jessup: a few more, one with photos, one only its author sees.
  { key: 'amarillo-1', place: 'amarillo-loves', author: 'priya_patel', recommended: true, text: 'Best brisket on I-40, truck parking out back.', state: 'approved', hoursAgo: 40, photos: 3 },
  { key: 'amarillo-2', place: 'amarillo-loves', author: 'marcus_reyes', recommended: true, text: 'Wide lanes, easy for a 53 footer.', state: 'approved', hoursAgo: 90 },
  { key: 'jessup-1', place: 'jessup-ta', author: 'earl_haskins', recommended: false, text: 'Two of four showers out again.', state: 'pending', hoursAgo: 12 },
];

export function reviewId(key: string): string {
  return seedId(`review:${key}`);
}

/**
 * An archived review is still marked approved, so a filter for visible reviews has to test both
 * flags. Documents with the same state point to the same object here, so changing the flags of one
 * in place would change the others too.
 */
const STATES: Record<State, { isApproved: boolean; isArchived: boolean }> = {
  approved: { isApproved: true, isArchived: false },
  pending: { isApproved: false, isArchived: false },
  archived: { isApproved: true, isArchived: true },
};

/** Reviews of a few places by several drivers, approved, waiting and archived. */
export function reviews(now: Date): Document[] {
  // Built once, before the loop, so the place seed is not generated again for each review. A place
  // without location metadata or a Google id is entered as null.
  const googleIds = new Map(places(now).map((p) => [p._id, (p['locationMetadata'] as { googlePlaceId?: string } | undefined)?.googlePlaceId ?? null]));
  return REVIEWS.map((r) => {
    // The same id serves as the stored reference and as the key into googleIds. A place key that
    // the place seed lacks raises no error: the review is still made, with a null googlePlaceId.
    const place = placeId(r.place);
    const created = hoursAgo(now, r.hoursAgo);
    return {
      _id: reviewId(r.key),
      place,
      googlePlaceId: googleIds.get(place) ?? null,
      recommended: r.recommended,
      review: r.text,
      photos: Array.from({ length: r.photos ?? 0 }, (_, i) => ({
        url: `/media/reviews/${r.key}-${i + 1}.jpg`,
        timestamp: Date.parse(created) - (i + 1) * 60_000,
      })),
      user: driverId(r.author),
      usersReported: (r.reportedBy ?? []).map(driverId),
      states: STATES[r.state],
      dates: { created },
    };
  });
}
