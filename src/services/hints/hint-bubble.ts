import { HintBox, HintProgress, HintStep } from '../../models/hint';
import { hintSizing, spotlightSizing } from './hint-sizing';

function el(tag: string, className?: string, attrs: Record<string, string> = {}): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  return node;
}

/**
 * The drawing of one hint: a full-screen catcher, the spotlight over the box and the bubble with its
 * arrow, text, step line and control. The text is set as text, never as markup.
 */
export function buildHintElement(hint: HintStep, box: HintBox, progress: HintProgress): HTMLElement {
  const container = el('div', 'HintParent');
  container.appendChild(el('div', 'zk-HintOverlay'));

  if (hint.tapThrough) container.classList.add('HintParent--tapThrough');

  const spotlight = el('div', 'zk-HintSpotlight');
  container.appendChild(spotlight);

  const bubble = el('div', 'zk-Hint', { 'zk-color': 'Primary / Roamwell Blue' });
  const { vertical, horizontal } = hint.arrow;
  bubble.appendChild(el('div', `zk-Hint-arrow zk-Hint-arrow--v-${vertical} zk-Hint-arrow--${horizontal}`));
  const text = el('span', 'zk-Hint-text');
  text.textContent = hint.text;
  bubble.appendChild(text);
  if (progress.hasNext) bubble.append(el('br'), el('br'));
  if (progress.total > 1) {
    const info = el('div', 'zk-Hint-info', { 'zk-font': 'Body / 16 Regular' });
    info.textContent = `Step ${progress.step} of ${progress.total}`;
    bubble.appendChild(info);
  }
  const control = el('div', 'zk-Hint-step', { 'zk-font': 'Button / 12 Medium' });
  control.textContent = progress.hasNext ? 'Next' : 'Got It';
  bubble.appendChild(control);
  if (progress.hasNext) bubble.appendChild(el('br'));
  container.appendChild(bubble);
  placeHintElement(container, hint, box);
  return container;
}

/** Puts a drawn hint's spotlight and bubble at the box. */
export function placeHintElement(container: HTMLElement, hint: HintStep, box: HintBox): void {
  const spotlight = container.querySelector<HTMLElement>('.zk-HintSpotlight');
  const bubble = container.querySelector<HTMLElement>('.zk-Hint');
  if (spotlight) Object.assign(spotlight.style, spotlightSizing(box, hint));
  if (bubble) Object.assign(bubble.style, hintSizing(box, hint));
}
