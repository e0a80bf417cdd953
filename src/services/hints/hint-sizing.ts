import { HintBox, HintStep } from '../../models/hint';

/** Inline style declarations of a hint element, camel-case keys as on `element.style`. */
export type HintStyles = Partial<Record<'position' | 'top' | 'left' | 'right' | 'bottom' | 'width' | 'height' | 'borderRadius' | 'transform', string>>;

/** The bubble's distance from its target, and the arrow's from the bubble's side. */
const GAP = 18;
const BUBBLE_WIDTH = 200;

const px = (n: number): string => `${n}px`;

/** The box with the hint's offset: x when given, otherwise y. */
export function offsetBox(box: HintBox, offset: HintStep['offset']): HintBox {
  if (!offset) return box;
  if (offset.x !== undefined) return { ...box, x: box.x + offset.x };
  if (offset.y !== undefined) return { ...box, y: box.y + offset.y };
  return box;
}

/**
 * The spotlight, centred on the box: a circle over the longer side when forced or when the box is
 * nearly square, else the box's own size with round ends.
 */
export function spotlightSizing(box: HintBox, hint: Pick<HintStep, 'forceCircle'>): HintStyles {
  const ratio = box.height / box.width;
  const circle = !!hint.forceCircle || (ratio > 0.6 && ratio < 1.4);
  const side = Math.max(box.height, box.width);
  return {
    height: px(circle ? side : box.height),
    width: px(circle ? side : box.width),
    borderRadius: circle ? '50%' : '50px',
    top: px(box.y + box.height / 2),
    left: px(box.x + box.width / 2),
    transform: 'translate(-50%, -50%)',
  };
}

/** The bubble, fixed on screen beside the box as the hint's arrow says. */
export function hintSizing(
  box: HintBox,
  hint: Pick<HintStep, 'arrow'>,
  viewport: { width: number; height: number } = { width: globalThis.innerWidth, height: globalThis.innerHeight },
): HintStyles {
  const { vertical, horizontal } = hint.arrow;
  const styles: HintStyles = {
    position: 'fixed',
    width: px(horizontal === 'center' ? Math.max(box.width, BUBBLE_WIDTH) : BUBBLE_WIDTH),
  };
  let tx = '';
  let ty = '';
  if (vertical === 'top') styles.top = px(box.y + box.height + GAP);
  else if (vertical === 'bottom') styles.bottom = px(viewport.height - box.y + GAP);
  else {
    styles.top = px(box.y + box.height / 2);
    ty = '-50%';
  }
  if (vertical === 'center') {
    if (horizontal === 'left') styles.left = px(box.x + box.width + GAP);
    else if (horizontal === 'right') styles.right = px(viewport.width - box.x + GAP);
  } else if (horizontal === 'left') styles.left = px(box.x + box.width / 2 - GAP);
  else if (horizontal === 'right') styles.right = px(viewport.width - (box.x + box.width / 2 + GAP));
  else {
    styles.left = px(box.x + box.width / 2);
    tx = '-50%';
  }
  if (tx || ty) styles.transform = `translate(${tx || '0'}, ${ty || '0'})`;
  return styles;
}
