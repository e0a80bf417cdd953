import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, EnvironmentProviders, Provider, Type, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { OnboardingStage } from '../models/onboarding';
import { OnboardingProvider } from '../services/accounts/onboarding.provider';
import { AbTestsProvider } from '../services/core/ab-tests.provider';
import { CrudApiProvider } from '../services/core/crud-api.provider';
import { NavProvider } from '../services/navigation/nav.provider';
import { ToolsProvider } from '../services/tools/tools.provider';

/** Stands in for the registration header in page tests: it shows its inputs and the page's content. */
@Component({
  selector: 'registration-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="stub-header" [attr.data-title]="title()" [attr.data-description]="description()"></div><ng-content></ng-content>`,
})
export class RegistrationHeaderStub {
  readonly title = input('');
  readonly description = input('');
  readonly topRightButtonMode = input('SKIP');
  readonly canGoBack = input(true);
  readonly alwaysHideProgress = input(false);
}

/**
 * Renders an onboarding page without the framework's elements: the header becomes the stub and
 * Ionic's elements stay plain, unknown elements.
 */
export function withStubbedHeader(page: Type<unknown>): void {
  TestBed.overrideComponent(page, { set: { imports: [RegistrationHeaderStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
}

/**
 * The real flow engine over stand-in neighbours, with `stage` current and `next` recorded instead of
 * pushing: page tests read the draft it holds.
 */
export function primeOnboarding(onboarding: OnboardingProvider, stage: OnboardingStage, flow: OnboardingStage[] = [stage]): OnboardingProvider {
  onboarding.activeFlow = { stages: flow };
  onboarding.flowData = {};
  onboarding.setStageAsActive(stage);
  vi.spyOn(onboarding, 'next').mockImplementation(() => undefined);
  vi.spyOn(onboarding, 'close').mockImplementation(() => undefined);
  vi.spyOn(onboarding, 'complete').mockImplementation(() => undefined);
  return onboarding;
}

/** Providers for an onboarding page test: the engine's neighbours and the page's services as given. */
export function onboardingPageProviders(nav: object, tools: object): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    { provide: NavProvider, useValue: nav },
    { provide: ToolsProvider, useValue: tools },
    { provide: AbTestsProvider, useValue: { choose: () => 'flow2' } },
    { provide: CrudApiProvider, useValue: { get: async () => ({ data: 1 }) } },
  ];
}
