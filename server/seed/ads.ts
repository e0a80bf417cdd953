/*
 * Turns a short table of ads into post documents of type AD, owned by companies instead of
 * drivers. Each row's key feeds the post's id, its random score, its image path and its link,
 * while its company gives the owner and the logo. Feed and banner ads go into the same list, told
 * apart by adInformation.adType. Ages are counted back from the caller's now.
 */
import type { Document } from '../src/db/collection.ts';
import { companyId, companyLogo } from './companies.ts';
import { seedFraction, seedId } from './ids.ts';
import { hoursAgo } from './time.ts';

/**
 * One row of the table below, holding what differs between ads; adPosts fills in the parts they
 * share, such as zero stats and unset flags.
 */
interface AdSeed {
  /**
   * Must be unique, since the post's id is made from it; changing it also changes the image and
   * link paths.
   */
  key: string;
  /**
   * A company key, passed to companyId and companyLogo; it is not the name shown to readers.
   */
  company: string;
  adType: 'FEED' | 'BANNER';
  adSource: 'DIRECT_AD' | 'PARTNER';
  /**
   * Relative, not a percentage: the rows use values from 0.5 to 5. One row leaves it out, which
   * gives a post without any weight.
   */
  weight?: number;
  openType: 'IN_APP' | 'EXTERNAL';
  title: string;
  text: string;
}

// Feed ads of several weights and sources; the banner ones show how the feed's ad query picks.
const ADS: AdSeed[] = [
  { key: 'prairie-hiring', company: 'prairie-line', adType: 'FEED', adSource: 'DIRECT_AD', weight: 3, openType: 'IN_APP', title: 'Prairie Line is hiring on I-80', text: 'Home every weekend, $0.62 a mile to start. Tap to see the lanes.' },
  { key: 'blue-mesa-bonus', company: 'blue-mesa', adType: 'FEED', adSource: 'DIRECT_AD', weight: 1, openType: 'IN_APP', title: '$5,000 sign-on bonus', text: 'Blue Mesa Transport needs reefer drivers out of Amarillo.' },
  { key: 'coastal-reefer-lanes', company: 'coastal-reefer', adType: 'FEED', adSource: 'DIRECT_AD', weight: 2, openType: 'EXTERNAL', title: 'New dedicated lanes in the Southeast', text: 'Coastal Reefer Lines: no-touch freight, late-model Cascadias.' },
  { key: 'ironhorse-tarps', company: 'ironhorse', adType: 'FEED', adSource: 'PARTNER', weight: 0.5, openType: 'EXTERNAL', title: 'Tarp-pay that adds up', text: 'Ironhorse Flatbed pays for every tarp, every time.' },
  { key: 'red-canyon-owner-ops', company: 'red-canyon', adType: 'FEED', adSource: 'PARTNER', openType: 'IN_APP', title: 'Owner-operators: 88% of the line haul', text: 'Red Canyon Carriers, no forced dispatch.' },
  { key: 'great-basin-fuel', company: 'great-basin', adType: 'FEED', adSource: 'DIRECT_AD', weight: 1, openType: 'IN_APP', title: 'Fuel discounts at 400 stops', text: 'Great Basin Logistics drivers save at the pump.' },
  { key: 'lakeshore-banner', company: 'lakeshore-auto', adType: 'BANNER', adSource: 'DIRECT_AD', weight: 5, openType: 'IN_APP', title: 'Car haulers wanted', text: 'Lakeshore Auto Transport: banner placement only.' },
  { key: 'tri-state-banner', company: 'tri-state', adType: 'BANNER', adSource: 'PARTNER', weight: 1, openType: 'EXTERNAL', title: 'One application, many carriers', text: 'Tri-State Freight Network partner placement.' },
];

/**
 * The "ad:" prefix keeps an ad's key apart from a user or announcement with the same key.
 */
export function adPostId(key: string): string {
  return seedId(`ad:${key}`);
}

/** Ads from the post collection, with weights; the app picks feed ads by weight. */
export function adPosts(now: Date): Document[] {
  // The row's position sets its age, 30 hours apart: the first ad is 12 hours old, the second 42
  // and the eighth 12 + 7 × 30 = 222. A row inserted in the middle makes those after it older. The
  // random score comes from the key instead, so moving a row leaves that input unchanged.
  return ADS.map((a, i) => ({
    _id: adPostId(a.key),
    postType: 'AD',
    user: companyId(a.company),
    dates: { created: hoursAgo(now, 12 + i * 30) },
    states: { isPinned: false, isSensitive: false, isBanned: false, isArchived: false },
    stats: { likes: 0, dislikes: 0, comments: 0, shares: 0 },
    score: { overall: 0, random: seedFraction(`random:ad:${a.key}`), context: 1 },
    dimensions: [],
    adInformation: {
      adType: a.adType,
      adSource: a.adSource,
      ...(a.weight === undefined ? {} : { weight: a.weight }),
      openType: a.openType,
      title: a.title,
      text: a.text,
      image: `/media/ads/${a.key}.jpg`,
      logo: companyLogo(a.company),
      linkUrl: `/outside/pages/ads/${a.key}`,
    },
  }));
}
