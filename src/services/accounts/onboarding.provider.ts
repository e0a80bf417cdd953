import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { cloneDeep, get as getPath, isPlainObject, merge, set as setPath } from 'lodash-es';
import { OnboardingUserDraft } from '../../models/user';
import { AbTestsProvider } from '../core/ab-tests.provider';
import { Emitter } from '../core/emitter';
import { ModalStack } from '../core/modal-stack';
import { NavProvider } from '../core/nav.provider';
import { NavStack } from '../core/nav-stack';
import { ToolsProvider } from '../core/tools.provider';

const log = debug('app:OnboardingProvider');

/** Used in the sign-up stage's description when the driver count cannot be had. */
const DEFAULT_DRIVER_COUNT = 327006;

export interface OnboardingStageSettings {
  title?: string;
  description?: string;
  emailRegistrationFields?: string[];
}

export interface OnboardingStage {
  /** The stage page's registry name. */
  page: string;
  settings: OnboardingStageSettings;
}

export interface OnboardingFlowData {
  userData: Record<string, unknown>;
  user?: OnboardingUserDraft;
}

export interface OnboardingNavData {
  settings: OnboardingStageSettings;
  flowData: OnboardingFlowData;
  stage: OnboardingStage;
}

/**
 * The onboarding flow engine: opens a flow's first stage as one modal with its own stack and moves
 * through the stages on it. Its construction sets `ToolsProvider.onboarding`.
 */
@Injectable({ providedIn: 'root' })
export class OnboardingProvider extends Emitter {
  flows: Record<string, OnboardingStage[]> = {};
  activeFlow?: string;
  activeStage?: OnboardingStage;
  navData?: OnboardingNavData;
  flowData: OnboardingFlowData = { userData: {} };
  /** Progress of the active run, updated in place. */
  readonly stageInfo = { index: 0, total: 0 };

  /** The onboarding modal's stack while it is open. */
  private stack?: NavStack;
  private readonly nav = inject(NavProvider);
  private readonly abTests = inject(AbTestsProvider);
  private readonly tools = inject(ToolsProvider);

  constructor() {
    super();
    this.tools.onboarding = this;
  }

  /** Opens the flow (chosen by A/B test when none is named); resolves once its modal has gone. */
  async startOnboarding(flowName?: string): Promise<void> {
    this.flows = buildFlows(DEFAULT_DRIVER_COUNT);
    const name = flowName ?? this.abTests.choose('onboardingFlow', Object.keys(this.flows).filter((f) => !f.includes('later')));
    const stages = (name && this.flows[name]) || this.flows['flow2']!;
    this.activeFlow = name && this.flows[name] ? name : 'flow2';
    this.flowData = { userData: {} };
    this.onceListeners.clear();
    this.activate(stages[0]!, 0, stages.length);
    log('start %s', this.activeFlow);
    const handle = await this.nav.openModalStack(stages[0]!.page, { ...this.navData }, { backdropDismiss: false });
    this.stack = handle.stack;
    await handle.dismissed;
    this.stack = undefined;
  }

  getNavData<T = unknown>(path?: string, defaultValue?: T): T | undefined {
    if (!path) return this.navData as T | undefined;
    return getPath(this.navData, path, defaultValue) as T | undefined;
  }

  setNavData(path: string, value: unknown): OnboardingNavData | undefined {
    if (this.navData) setPath(this.navData, path, value);
    return this.navData;
  }

  mergeNavData(path: string, record: Record<string, unknown>): Record<string, unknown> | undefined {
    if (!this.navData) return undefined;
    let target = getPath(this.navData, path) as unknown;
    if (!isPlainObject(target)) {
      target = {};
      setPath(this.navData, path, target);
    }
    return merge(target as Record<string, unknown>, record);
  }

  next(skip = 0, start?: number): void {
    const stages = (this.activeFlow && this.flows[this.activeFlow]) || [];
    const from = start ?? stages.findIndex((s) => s === this.activeStage);
    const target = stages[from + 1 + skip];
    if (!target) {
      this.complete();
      return;
    }
    this.activate(target, stages.indexOf(target), stages.length);
    this.tools.logAnalyticsEvent('trackCustom', `onboarding-${target.page}`);
    void (this.stack ?? this.nav).push(target.page, { ...this.navData });
  }

  complete(): void {
    this.tools.logAnalyticsEvent('trackCustom', 'onboarding-complete');
    this.emit('complete');
    this.close();
  }

  close(): void {
    this.tools.logAnalyticsEvent('trackCustom', 'onboarding-close');
    this.emit('close');
    if (this.stack instanceof ModalStack) void this.stack.dismiss();
  }

  private activate(stage: OnboardingStage, index: number, total: number): void {
    this.activeStage = stage;
    this.navData = { settings: cloneDeep(stage.settings), flowData: this.flowData, stage };
    this.stageInfo.index = index;
    this.stageInfo.total = total;
  }
}

function buildFlows(drivers: number): Record<string, OnboardingStage[]> {
  const experience = 'What is your trucking experience';
  const later: OnboardingStage[] = [
    { page: 'RegistrationTruckingExperiencePage', settings: { title: experience } },
    { page: 'RegistrationDrivingExperiencePage', settings: { title: experience } },
    {
      page: 'RegistrationSignupPage',
      settings: {
        title: 'Join our community!',
        description: `Sign up and join ${drivers.toLocaleString('en-US')} other drivers`,
        emailRegistrationFields: ['firstName', 'lastName', 'username', 'email', 'password', 'dob', 'zip'],
      },
    },
    { page: 'RegistrationWhatBringsYouPage', settings: { title: 'What brings you to Roamwell?' } },
  ];
  return {
    flow2: [{ page: 'RegistrationSplashScreensPage', settings: {} }, ...cloneDeep(later)],
    later,
    laterLogin: [{ page: 'RegistrationLoginPage', settings: {} }],
  };
}
