import { html, render } from 'lit/html.js';

/** Tells a templater made by `template` apart from a plain template function. */
export const TEMPLATER: unique symbol = Symbol('zk-kit templater');

/** Markup with bindings, made by `ZkKit.utils.template`; called with an element it renders into it. */
export interface Templater {
  (element?: Element | null): void;
  readonly [TEMPLATER]: true;
}

/** Caller markup: HTML text, a templater, or a function of (data, container) giving one of these. */
export type KitTemplate = string | Templater | KitTemplateFunction | null | undefined;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type KitTemplateFunction = (data: any, container: HTMLElement) => KitTemplate;

/** Template functions returning functions are unwrapped at most this often (a self-returning one would hang). */
const MAX_UNWRAP = 32;

export function isTemplater(value: unknown): value is Templater {
  return typeof value === 'function' && (value as Partial<Templater>)[TEMPLATER] === true;
}

/** Renders a Lit value into `element`, replacing whatever it held. */
export function renderReplacing(value: unknown, element: Element): void {
  element.replaceChildren();
  const end = document.createComment('');
  element.append(end);
  render(value, element as HTMLElement, { renderBefore: end });
}

/**
 * The kit's `template` utility: a tagged template (Lit's `html`) whose result renders into an
 * element. `${value}` is text, an attribute value, or with `@event=${fn}` a listener.
 */
export function template(strings: TemplateStringsArray, ...values: unknown[]): Templater {
  const result = html(strings, ...values);
  const templater = (element?: Element | null): void => {
    if (element) renderReplacing(result, element);
  };
  return Object.assign(templater, { [TEMPLATER]: true as const });
}

/**
 * Renders caller markup into `container`. Text replaces its HTML, a templater renders into it,
 * anything else leaves the kit's default content; a template that throws shows "Bad template".
 */
export function renderKitTemplate(tpl: unknown, data: unknown, container: HTMLElement): void {
  try {
    let current = tpl;
    for (let i = 0; typeof current === 'function' && !isTemplater(current); i++) {
      if (i >= MAX_UNWRAP) throw new Error('template keeps returning functions');
      current = (current as KitTemplateFunction)(data, container);
    }
    if (typeof current === 'string') container.innerHTML = current;
    else if (isTemplater(current)) current(container);
  } catch {
    container.innerHTML = 'Bad template';
  }
}
