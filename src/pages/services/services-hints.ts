import type { HintArrow, HintStep } from '../../models/hint';

const step = (selector: string, text: string, vertical: HintArrow['vertical'], horizontal: HintArrow['horizontal']): HintStep => ({
  selector,
  text,
  forceCircle: true,
  offset: { y: -1 },
  arrow: { vertical, horizontal },
});

/**
 * The Services tab's walkthrough "SERVICES", first visit only. The shop tile carries the jobs marker
 * too: the last step finds the first card with it, the jobs tile.
 */
export const SERVICES_HINTS: readonly HintStep[] = [
  step('.js-ServicesTripPlanning', 'GPS-enabled trip planning with truck-optimized navigation.', 'top', 'left'),
  step('.js-allPlaces', 'Find parking, fuel, weigh stations, maintenance, and more.', 'top', 'center'),
  step('.js-ServicesWeather', 'Check forecast and radar.', 'top', 'left'),
  step('.js-ServicesBreakdown', 'Find Roadside Assistance and available services near you.', 'top', 'right'),
  step('.js-ServicesFindJobs', 'Find the best positions available from the top trucking companies in the industry.', 'bottom', 'center'),
];
