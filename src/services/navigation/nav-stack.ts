/** Parameters of a page: a record read by key (see `PageParams`). */
export type NavParamsRecord = Record<string, unknown>;

/** Transition options the app uses. */
export interface NavOptions {
  animated?: boolean;
}

/** The page on top of a navigation stack. */
export interface ActiveView {
  /** Registry name ("" for a page not opened through the registry). */
  name: string;
  element?: HTMLElement;
}

/** One navigation stack: a tab's (router) or a modal's (`ion-nav`). Pages are named by registry name. */
export interface NavStack {
  push(name: string, params?: NavParamsRecord, opts?: NavOptions): Promise<boolean>;
  setRoot(name: string, params?: NavParamsRecord, opts?: NavOptions): Promise<boolean>;
  pop(opts?: NavOptions): Promise<boolean>;
  popToRoot(opts?: NavOptions): Promise<boolean>;
  canGoBack(): boolean;
  length(): number;
  getActive(): ActiveView | undefined;
}
