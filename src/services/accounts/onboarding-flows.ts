/*
 * Builds the table of onboarding flows, each a list of stages that name a page and the settings it
 * gets. The question stages are made once per call and put into two of the flows.
 */
import { OnboardingFlow, OnboardingFlowName, OnboardingStage, SIGNUP_STAGE_PAGE } from '../../models/onboarding';

const EXPERIENCE_TITLE = 'What is your trucking experience';
const EMAIL_REGISTRATION_FIELDS = ['firstName', 'lastName', 'username', 'email', 'password', 'dob', 'zip'];

/** "327006" → "327,006". */
export function formatDriverCount(count: number): string {
  // Rounding comes first, so 999.6 gives "1,000"; the fixed locale keeps the comma whatever the
  // device's language.
  return Math.round(count).toLocaleString('en-US');
}

/**
 * The flow table, built anew at every start (the sign-up stage names the current driver count).
 * `later` holds the very stage records of `flow2` after the splash.
 */
export function buildOnboardingFlows(driverCount: number): Record<OnboardingFlowName, OnboardingFlow> {
  const questions: OnboardingStage[] = [
    { page: 'RegistrationTruckingExperiencePage', settings: { title: EXPERIENCE_TITLE } },
    { page: 'RegistrationDrivingExperiencePage', settings: { title: EXPERIENCE_TITLE } },
    {
      page: SIGNUP_STAGE_PAGE,
      settings: {
        title: 'Join our community!',
        description: `Sign up and join ${formatDriverCount(driverCount)} other drivers`,
        emailRegistrationFields: [...EMAIL_REGISTRATION_FIELDS],
      },
    },
    { page: 'RegistrationWhatBringsYouPage', settings: { title: 'What brings you to Roamwell?' } },
  ];
  // The two lists are separate arrays, but a setting written to a question stage of one flow shows
  // in the other.
  return {
    flow2: { stages: [{ page: 'RegistrationSplashScreensPage', settings: {} }, ...questions] },
    laterLogin: { stages: [{ page: 'RegistrationLoginPage', settings: {} }] },
    later: { stages: [...questions] },
  };
}
