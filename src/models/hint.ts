/** A box on screen, in viewport pixels. */
export interface HintBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the bubble sits against its target, and so where its arrow points. */
export interface HintArrow {
  /** "top": the bubble below the target; "bottom": above it; "center": beside it. */
  vertical: 'top' | 'bottom' | 'center';
  /** Beside ("center" vertically): "left" puts the bubble to the right, "right" to the left. */
  horizontal: 'left' | 'right' | 'center';
}

/** One coach mark: a spotlight on a target of the visible screen and a bubble of text. */
export interface HintStep {
  /** Looked up in the visible page, then in the tab bar. */
  selector: string;
  /** Shown as plain text. */
  text: string;
  /** A round spotlight whatever the target's shape. */
  forceCircle?: boolean;
  /** Added to the box's x, or, only when no x is given, to its y. */
  offset?: { x?: number; y?: number };
  arrow: HintArrow;
  /** The box to light; by default the target's bounding box. */
  gatherBox?: (target: Element) => HintBox;
  /**
   * For a target that moves while the hint shows (rows arriving above it): the spotlight and bubble
   * keep to it, and the hint goes with it when it leaves the screen.
   */
  followTarget?: boolean;
  /** Taps beside the bubble reach the screen underneath (and still end the hint), so nothing is blocked. */
  tapThrough?: boolean;
}

/** A workflow's visit counter, kept on the user record at `metadata.hints.<name>`. */
export interface HintCounter {
  /** The visit last counted; -1 before the first. */
  count: number;
  /** ISO time of the last count. */
  last: string;
}

/** Timing of a workflow run, in ms. */
export interface HintRunOptions {
  /** From the call to the check (default 500). */
  delay?: number;
  /** The part of the delay that a page change does not cancel (default 50). */
  quickDelay?: number;
}

/** Where a drawn hint stands in its sequence. */
export interface HintProgress {
  /** From 1. */
  step: number;
  total: number;
  hasNext: boolean;
}

/** Answers whether a visit's hints should show now. */
export type HintValidator = () => boolean;

/** What the hints service is configured with at start-up. */
export interface HintsConfig {
  /** The root component. */
  app?: object;
}
