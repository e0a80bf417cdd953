import { EnvironmentInjector, Injector, Type } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { declaredInputs, paramsInjector } from './page-component';

/** The one component property a modal stack passes: the page's registry name and parameters. */
export const PAGE_PROP = '__rwPage';

export interface PageProp {
  name: string;
  params: Record<string, unknown>;
}

type Props = Record<string, unknown> & { [PAGE_PROP]?: PageProp };

interface Attacher {
  attachViewToDom(container: unknown, component: unknown, props?: Record<string, unknown>, cssClasses?: string[]): Promise<HTMLElement>;
  removeViewFromDom(container: unknown, component: unknown): Promise<void>;
}

/**
 * The framework delegate of an `ion-nav` driven by a modal stack: each page is created with its own
 * `PageParams` and gets only the inputs it declares.
 */
export class PageDelegate {
  private readonly byElement = new WeakMap<HTMLElement, Attacher>();
  private readonly pages = new WeakMap<HTMLElement, PageProp>();

  constructor(
    private readonly angular: AngularDelegate,
    private readonly environment: EnvironmentInjector,
    private readonly injector: Injector,
  ) {}

  async attachViewToDom(container: unknown, component: unknown, props?: Props, cssClasses?: string[]): Promise<HTMLElement> {
    const page = props?.[PAGE_PROP] ?? { name: '', params: {} };
    const custom = paramsInjector(this.injector, page.name, page.params);
    const attacher = this.angular.create(this.environment, this.injector, undefined, custom) as unknown as Attacher;
    const inputs = declaredInputs(component as Type<unknown>, page.params);
    const element = await attacher.attachViewToDom(container, component, inputs, cssClasses);
    element.dataset['page'] = page.name;
    this.byElement.set(element, attacher);
    this.pages.set(element, page);
    return element;
  }

  /** The registry name and parameters of a page element this delegate made. */
  pageOf(element: HTMLElement): PageProp | undefined {
    return this.pages.get(element);
  }

  async removeViewFromDom(container: unknown, element: unknown): Promise<void> {
    const attacher = this.byElement.get(element as HTMLElement);
    this.byElement.delete(element as HTMLElement);
    this.pages.delete(element as HTMLElement);
    await attacher?.removeViewFromDom(container, element);
  }
}
