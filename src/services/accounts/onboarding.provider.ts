import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { get as getPath, isEqual, set as setPath } from 'lodash-es';
import {
  OnboardingFlow,
  OnboardingFlowData,
  OnboardingNavData,
  OnboardingStage,
  SIGNUP_EMAIL_PAGE,
  SIGNUP_STAGE_PAGE,
} from '../../models/onboarding';
import { AbTestsProvider } from '../core/ab-tests.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { ModalStack, StackPage } from '../navigation/modal-stack';
import { NavProvider } from '../navigation/nav.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { buildOnboardingFlows } from './onboarding-flows';
import { isPlainRecord, mergeNavRecord } from './nav-data-merge';
import { StageInfo } from './stage-info';

export type { OnboardingFlow, OnboardingFlowData, OnboardingNavData, OnboardingStage, OnboardingStageSettings } from '../../models/onboarding';

const log = debug('app:OnboardingProvider');

/** Shown in the sign-up stage's description when the driver count cannot be had. */
export const DEFAULT_DRIVER_COUNT = 327006;
/** How often a start looks for the modal's stack until it is there. */
const STACK_POLL_MS = 50;

/**
 * The onboarding flow engine. A start opens a flow's first stage as one modal holding its own stack;
 * later stages and side pages are pushed onto that stack. The engine keeps the current stage and its
 * navigation data, the run's shared record (with the draft user at "flowData.user") and the progress
 * (`stageInfo`), and closes everything when the flow completes or is left.
 *
 * Topics (delivered on a later timer tick, without arguments): "complete", "close".
 */
@Injectable({ providedIn: 'root' })
export class OnboardingProvider extends Emitter {
  /** The flow table of the latest start. */
  flows: Record<string, OnboardingFlow> = {};
  activeFlowName?: string;
  activeFlow?: OnboardingFlow;
  activeStage?: OnboardingStage;
  navData?: OnboardingNavData;
  /** The latest run's shared record; stays readable after the run until the next start. */
  flowData: OnboardingFlowData = {};
  /** The progress record, changed in place for the engine's whole life. */
  readonly stageInfo = new StageInfo();

  /** The stack of the latest run's modal, once it is there. */
  private stack?: ModalStack;
  private stopWatching: (() => void)[] = [];
  private readonly nav = inject(NavProvider);
  private readonly abTests = inject(AbTestsProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);

  constructor() {
    super();
    this.tools.onboarding = this;
  }

  // --- runs

  /**
   * Opens the named flow (without a name, the one the A/B test "onboardingFlow" picks among the flows
   * whose names hold no "later"). Resolves once the run's modal has been dismissed, in whatever way;
   * rejects, showing nothing, for a name the table does not hold.
   */
  async startOnboarding(flowName?: string): Promise<void> {
    const count = await this.loadUserCount();
    this.onceListeners.clear();
    this.flows = buildOnboardingFlows(count);
    const name = flowName ?? this.abTests.choose('onboardingFlow', Object.keys(this.flows).filter((f) => !/later/i.test(f)));
    const flow = name ? this.flows[name] : undefined;
    if (!name || !flow) throw new Error(`unknown onboarding flow ${name}`);
    this.activeFlowName = name;
    this.activeFlow = flow;
    this.flowData = {};
    // An earlier run left on the e-mail form must not make this one count an extra step.
    this.stageInfo.padding = 0;
    const first = flow.stages[0]!;
    this.setStageAsActive(first);
    log('start %s', name);

    this.unwatch();
    this.stack = undefined;
    const handle = await this.nav.openModalStack(first.page, this.navDataParams(), { backdropDismiss: false });
    const found = (stack: ModalStack): void => {
      this.stack = stack;
      this.watch(stack);
    };
    if (handle.stack) found(handle.stack);
    else this.pollForStack(handle.modal, handle.dismissed, found);
    await handle.dismissed;
    log('run of %s over', name);
  }

  /** The number of drivers for the sign-up stage; 327006 when it cannot be had. Never rejects. */
  async loadUserCount(): Promise<number> {
    try {
      const { data } = await this.api.get<unknown>('/api/users/count');
      return typeof data === 'number' && Number.isFinite(data) && data > 0 ? data : DEFAULT_DRIVER_COUNT;
    } catch {
      log('driver count unavailable');
      return DEFAULT_DRIVER_COUNT;
    }
  }

  // --- reading and writing the run's data

  getFlow<T = unknown>(path?: string, defaultValue?: T): T | undefined {
    return read(this.activeFlow, path, defaultValue);
  }

  getFlowData<T = unknown>(path?: string, defaultValue?: T): T | undefined {
    return read(this.flowData, path, defaultValue);
  }

  /** The active navigation data, or the value at a dotted path in it (the default when none). */
  getNavData<T = unknown>(path?: string, defaultValue?: T): T | undefined {
    return read(this.navData, path, defaultValue);
  }

  /**
   * Writes the value at a dotted path of the active navigation data, creating the records on the way
   * ("flowData." reaches the run's record, "settings." the stage's own settings).
   */
  setNavData(path: string, value: unknown): OnboardingNavData | undefined {
    if (this.navData) setPath(this.navData, path, value);
    return this.navData;
  }

  /**
   * Merges a record into the record at a dotted path of the active navigation data (made when
   * missing): records key by key, anything else (lists and null included) replaces. Returns it.
   */
  mergeNavData(path: string, value: Record<string, unknown>): Record<string, unknown> {
    if (!this.navData) return mergeNavRecord({}, value);
    let target = getPath(this.navData, path) as unknown;
    if (!isPlainRecord(target)) {
      target = {};
      setPath(this.navData, path, target);
    }
    return mergeNavRecord(target as Record<string, unknown>, value);
  }

  // --- moving through the flow

  /**
   * Shows the stage `skip` places after the next one, counted from `from` (default: the current
   * stage's position); completes the flow when there is none.
   */
  next(skip = 0, from?: number): void {
    const stages = this.activeFlow?.stages ?? [];
    const base = from ?? this.stagePosition(this.activeStage);
    const target = stages[base + 1 + skip];
    if (!target) {
      this.complete();
      return;
    }
    this.setStageAsActive(target);
    this.tools.logAnalyticsEvent('trackCustom', `onboarding-${target.page}`);
    const stack = this.stack;
    if (!stack) {
      log('no stack to show %s on', target.page);
      return;
    }
    stack.push(target.page, this.navDataParams()).catch((err: unknown) => log('showing %s failed %o', target.page, err));
  }

  /** How many stages lie between the current stage and the first stage showing `page` (0 when none). */
  stagesBefore(page: string): number {
    const stages = this.activeFlow?.stages ?? [];
    const from = this.stagePosition(this.activeStage);
    const to = stages.findIndex((s, i) => i > from && s.page === page);
    return to > from ? to - from - 1 : 0;
  }

  /** The flow reached its end: "complete", then `close`. */
  complete(): void {
    this.tools.logAnalyticsEvent('trackCustom', 'onboarding-complete');
    this.emit('complete');
    this.close();
  }

  /** Leaves the flow: "close", and every page of the modal goes at once. */
  close(): void {
    this.tools.logAnalyticsEvent('trackCustom', 'onboarding-close');
    this.emit('close');
    if (!this.stack) {
      log('close without a modal');
      return;
    }
    this.stack.dismiss().catch((err: unknown) => log('dismissal failed %o', err));
  }

  /** Makes a stage current: recomputes `stageInfo` and the active navigation data. */
  setStageAsActive(stage: OnboardingStage): void {
    const position = this.stagePosition(stage);
    const padding = this.stageInfo.padding;
    this.stageInfo.index = position + padding;
    this.stageInfo.total = (this.activeFlow?.stages.length ?? 0) + padding;
    this.activeStage = stage;
    this.navData = { settings: stage.settings, flowData: this.flowData, stage };
  }

  /** The stack the latest run's modal holds, or nothing while there is none. */
  getNav(): ModalStack | undefined {
    return this.stack;
  }

  /** A stage's position in the active flow, found by value (−1 when it is not in it). */
  stagePosition(stage: OnboardingStage | undefined): number {
    if (!stage) return -1;
    return (this.activeFlow?.stages ?? []).findIndex((s) => s === stage || (s.page === stage.page && isEqual(s.settings, stage.settings)));
  }

  // --- the stack's pages

  private watch(stack: ModalStack): void {
    this.stopWatching.push(
      stack.onPage('willEnter', (page) => this.pageWillShow(page)),
      stack.onPage('didEnter', (page) => setTimeout(() => void this.pageShown(stack, page), 0)),
    );
  }

  private unwatch(): void {
    for (const stop of this.stopWatching) stop();
    this.stopWatching = [];
  }

  private pollForStack(modal: HTMLElement, dismissed: Promise<unknown>, found: (stack: ModalStack) => void): void {
    let over = false;
    void dismissed.then(() => (over = true));
    const timer = setInterval(() => {
      const stack = this.nav.modalStackOf(modal);
      if (stack || over) clearInterval(timer);
      if (stack && !over) found(stack);
    }, STACK_POLL_MS);
  }

  private pageWillShow(page: StackPage): void {
    try {
      if (page.name === SIGNUP_EMAIL_PAGE) this.stageInfo.padding = 1;
      else if (page.name === SIGNUP_STAGE_PAGE) this.stageInfo.padding = 0;
      const stage = stageOf(page);
      if (stage) this.setStageAsActive(stage);
    } catch (err) {
      log('page about to show: %o', err);
    }
  }

  /** A side page leaves the stage under it current (so `next` goes on from there). */
  private async pageShown(stack: ModalStack, page: StackPage): Promise<void> {
    try {
      if (stageOf(page)) return;
      const pages = await stack.pages();
      for (let i = pages.length - 1; i >= 0; i--) {
        const stage = stageOf(pages[i]!);
        if (stage) {
          this.setStageAsActive(stage);
          return;
        }
      }
    } catch (err) {
      log('page shown: %o', err);
    }
  }

  /** The active navigation data as a page's parameters: the same records, by reference. */
  private navDataParams(): Record<string, unknown> {
    return { ...this.navData };
  }
}

function read<T>(source: unknown, path: string | undefined, defaultValue: T | undefined): T | undefined {
  if (!path) return source as T | undefined;
  return getPath(source, path, defaultValue) as T | undefined;
}

function stageOf(page: StackPage): OnboardingStage | undefined {
  const stage = page.params['stage'] as OnboardingStage | undefined;
  return stage && typeof stage === 'object' && typeof stage.page === 'string' ? stage : undefined;
}
