/*
 * Builds the ordered walkthrough steps for the post composer, with one helper filling in the
 * settings common to them so that a list entry gives just its selector, text and arrow corner.
 */
import type { HintStep } from '../../../models/hint';

/**
 * Makes new `offset` and `arrow` objects per call, so steps share none.
 */
const circled = (selector: string, text: string, vertical: 'top' | 'bottom', horizontal: 'left' | 'right'): HintStep => ({
  selector,
  text,
  forceCircle: true,
  offset: { y: 0 },
  arrow: { vertical, horizontal },
});

/** The composer's walkthrough "CREATE-POST", one visit. */
export const CREATE_POST_HINTS: readonly HintStep[] = [
  circled('.CreatePost-hintAnchor', 'Post with a simple message.', 'top', 'left'),
  circled('.CreatePost-footerLink', 'Add a link to your post.', 'bottom', 'left'),
  circled('.CreatePost-footerImage', 'Add a photo to your post.', 'bottom', 'left'),
  circled('.CreatePost-footerVideo', 'Add a video to your post.', 'bottom', 'left'),
  circled('.CreatePost-footerPoll', 'Create a poll and share it with the community.', 'bottom', 'right'),
];
