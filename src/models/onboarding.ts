import type { OnboardingUserDraft } from './user';

/** What a stage's header and body read from its settings. */
export interface OnboardingStageSettings {
  title?: string;
  description?: string;
  /** The fields the e-mail sign-up form shows and checks. */
  emailRegistrationFields?: string[];
  /** Hides the header's progress bar (the key is spelled this way). */
  hideProgess?: boolean;
  /** The splash stage offers Cancel, which closes the flow. */
  allowCancel?: boolean;
  [key: string]: unknown;
}

/** One step of a flow: a registry page with the settings its header and body read. */
export interface OnboardingStage {
  /** The stage page's registry name. */
  page: string;
  settings: OnboardingStageSettings;
}

export interface OnboardingFlow {
  stages: OnboardingStage[];
}

/** The record one run shares between its pages. */
export interface OnboardingFlowData {
  /** The draft of the new user, absent until a page merges into it. */
  user?: OnboardingUserDraft;
  [key: string]: unknown;
}

/** The navigation data of a stage page, and the engine's active navigation data. */
export interface OnboardingNavData {
  /** The stage's own settings record (not a copy). */
  settings: OnboardingStageSettings;
  /** The run's shared record, the same for every stage of the run. */
  flowData: OnboardingFlowData;
  stage: OnboardingStage;
}

/** The names of the flows, in table order. */
export type OnboardingFlowName = 'flow2' | 'laterLogin' | 'later';

/** Registry names the engine and the header treat specially. */
export const SIGNUP_STAGE_PAGE = 'RegistrationSignupPage';
export const SIGNUP_EMAIL_PAGE = 'RegistrationSignupEmailPage';
