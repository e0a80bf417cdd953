/** One welcome slide. */
export interface SplashSlide {
  /**
   * Asset path of the slide's picture.
   */
  backgroundImage: string;
  cardTitle: string;
  cardMessage: string;
}

/**
 * Array order is the order on screen. The page's test compares the card titles with this list's,
 * in order and to the letter, so a slide added, moved or retitled here needs the same change
 * there. The list is readonly because the page exposes it directly, without a copy.
 */
export const SPLASH_SLIDES: readonly SplashSlide[] = [
  {
    backgroundImage: 'assets/imgs/splash-screen/Splash1.png',
    cardTitle: 'Always In The Know, With News On The Go',
    cardMessage:
      'Stay up-to-date with the latest transportation news and entertainment from Roamwell, Overdrive, Transport Topics, Land Line, FreightWaves, and more.',
  },
  {
    backgroundImage: 'assets/imgs/splash-screen/Splash2.png',
    cardTitle: 'Alone On The Road? Not Anymore',
    cardMessage:
      'Join the conversation by posting your comments, photos and videos. Plus, add friends and send private messages directly within the app.',
  },
  {
    backgroundImage: 'assets/imgs/splash-screen/Splash3.png',
    cardTitle: 'Trip Planner & Saved Places',
    cardMessage: 'Plan your trip and find parking, truck stops, and more along the way. Save your trip history and favorite stops.',
  },
];
