import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack, close } from 'ionicons/icons';
import { OnboardingNavData, SIGNUP_STAGE_PAGE } from '../../models/onboarding';
import { OnboardingProvider } from '../../services/accounts/onboarding.provider';

const log = debug('app:RegistrationHeaderComponent');

export type TopRightButtonMode = 'SKIP' | 'CLOSE' | 'NONE';

/**
 * The frame of every onboarding screen: a top bar (back, the flow's progress, Skip or a close
 * control), a band with the title and description, and the page's content below it, all in one
 * scrolling area. The title and description fall back to the settings of the stage that was active
 * when the page was built; the progress follows the engine live.
 */
@Component({
  selector: 'registration-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonIcon],
  template: `
    <ion-header class="ion-no-border RegistrationHeader-header">
      <div class="RegistrationHeader-bar" zk-background="Primary / Roamwell Blue" zk-color="Neutral / White">
        <div class="RegistrationHeader-side">
          @if (canGoBack()) {
            <button type="button" class="RegistrationHeader-back" aria-label="Back" (click)="back()">
              <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>
            </button>
          }
        </div>
        <div class="RegistrationHeader-progressHolder">
          @if (showProgress()) {
            <div class="RegistrationHeader-progress" role="progressbar" [attr.aria-valuenow]="percent()" aria-valuemin="0" aria-valuemax="100">
              <div class="RegistrationHeader-progressInner" [style.width.%]="percent()"></div>
            </div>
          }
        </div>
        <div class="RegistrationHeader-side RegistrationHeader-side--right">
          @switch (topRightButtonMode()) {
            @case ('SKIP') {
              <button type="button" class="RegistrationHeader-skip" zk-font="Button / 16 Medium" (click)="skipToRegistration()">Skip</button>
            }
            @case ('CLOSE') {
              <button type="button" class="RegistrationHeader-close" aria-label="Close" (click)="closeOnboarding()">
                <ion-icon name="close" aria-hidden="true"></ion-icon>
              </button>
            }
          }
        </div>
      </div>
    </ion-header>
    <ion-content class="RegistrationHeader-content">
      <div class="RegistrationHeader-band" zk-background="Primary / Roamwell Blue" zk-color="Neutral / White">
        @if (shownTitle()) {
          <div class="RegistrationHeader-title" zk-font="Title / 28 Bold">{{ shownTitle() }}</div>
        }
        @if (shownDescription()) {
          <div class="RegistrationHeader-description" zk-font="Title / 16 Medium">{{ shownDescription() }}</div>
        }
      </div>
      <div class="RegistrationHeader-body">
        <ng-content></ng-content>
      </div>
    </ion-content>
  `,
  styles: `
    :host { display: contents; }
    .RegistrationHeader-bar {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 48px;
      padding: env(safe-area-inset-top, 0px) 8px 0;
    }
    .RegistrationHeader-side { flex: 0 0 56px; display: flex; align-items: center; }
    .RegistrationHeader-side--right { justify-content: flex-end; }
    .RegistrationHeader-progressHolder { flex: 1; display: flex; justify-content: center; }
    .RegistrationHeader-progress {
      width: 100%;
      max-width: 200px;
      height: 6px;
      border-radius: 3px;
      background: rgba(255, 255, 255, 0.35);
      overflow: hidden;
    }
    .RegistrationHeader-progressInner { height: 100%; border-radius: 3px; background: #fff; transition: width 0.3s ease; }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 40px;
      height: 40px;
      padding: 0 4px;
      border: 0;
      background: none;
      color: inherit;
      font-family: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    ion-icon { font-size: 26px; }
    .RegistrationHeader-band {
      box-sizing: border-box;
      min-height: 100px;
      padding: 8px 24px 24px;
    }
    .RegistrationHeader-description { margin-top: 8px; }
    .RegistrationHeader-body { padding: 24px 24px calc(24px + env(safe-area-inset-bottom, 0px)); }
  `,
})
export class RegistrationHeaderComponent {
  readonly title = input('');
  readonly description = input('');
  readonly topRightButtonMode = input<TopRightButtonMode>('SKIP');
  readonly canGoBack = input(true, { transform: booleanAttribute });
  readonly alwaysHideProgress = input(false, { transform: booleanAttribute });

  private readonly onboarding = inject(OnboardingProvider);
  /** The navigation data as it was when the page was built (a side page: the stage under it). */
  private readonly navData = this.onboarding.getNavData<OnboardingNavData>();
  private readonly settings = this.navData?.settings ?? {};
  /** The engine's live record: read on every redraw. */
  private readonly stageInfo = this.onboarding.stageInfo;

  readonly shownTitle = computed(() => this.title() || stringOf(this.settings.title));
  readonly shownDescription = computed(() => this.description() || stringOf(this.settings.description));
  readonly showProgress = computed(() => this.stageInfo.index !== 0 && !this.alwaysHideProgress() && !this.settings.hideProgess);
  readonly percent = computed(() => this.stageInfo.percent);

  constructor() {
    addIcons({ 'chevron-back': chevronBack, close });
  }

  /** Back one page on the onboarding's stack; on its only page there is nowhere to go, so the flow ends. */
  back(): void {
    const stack = this.onboarding.getNav();
    if (stack && stack.length() > 1) {
      stack.pop().catch((err: unknown) => log('back failed %o', err));
    } else {
      this.onboarding.close();
    }
  }

  /** Straight on to the sign-up stage; nothing of this screen is written. */
  skipToRegistration(): void {
    this.onboarding.next(this.onboarding.stagesBefore(SIGNUP_STAGE_PAGE));
  }

  closeOnboarding(): void {
    this.onboarding.close();
  }
}

function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
