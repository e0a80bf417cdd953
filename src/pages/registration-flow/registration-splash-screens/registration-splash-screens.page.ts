import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import debug from 'debug';
import type { Subscription } from 'rxjs';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { setLeaveGuard } from '../../../services/navigation/leave-guard';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { SPLASH_SLIDES } from './splash-slides';

const log = debug('app:RegistrationSplashScreensPage');

/** Above every other back-button action of the app (full-screen viewers use 99999). */
export const SPLASH_BACK_BUTTON_PRIORITY = 100000;
/** After a back press the page refuses to be left this long. */
const BACK_PRESS_HOLD_MS = 100;
const SLIDE_DELAY_MS = 4000;

/**
 * The welcome screen, first stage of the start-up flow: three self-advancing slides, the way into the
 * questions and the way to log in. The hardware back button cannot take the visitor off it.
 */
@Component({
  selector: 'page-registration-splash-screens',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent],
  templateUrl: './registration-splash-screens.page.html',
  styleUrl: './registration-splash-screens.page.scss',
})
export class RegistrationSplashScreensPage implements AfterViewInit, OnDestroy {
  readonly slides = SPLASH_SLIDES;
  /** Whether the page may be left at this moment. */
  canGoBack = true;

  private readonly onboarding = inject(OnboardingProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly platform = inject(Platform);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly slidesRef = viewChild.required<ElementRef<HTMLElement>>('slidesEl');
  private readonly paginationRef = viewChild.required<ElementRef<HTMLElement>>('paginationEl');
  /** The stage setting that offers Cancel. */
  readonly allowCancel = !!this.onboarding.getNavData<boolean>('settings.allowCancel');

  private swiper?: Swiper;
  private backButton?: Subscription;
  private visible = false;
  private holdTimer?: ReturnType<typeof setTimeout>;
  private readonly removeGuard = setLeaveGuard(this.host, () => this.canGoBack);

  constructor() {
    this.tools.logAnalyticsEvent('trackCustom', 'registration-splash-screen');
  }

  ngAfterViewInit(): void {
    try {
      this.swiper = new Swiper(this.slidesRef().nativeElement, {
        modules: [Autoplay, Pagination],
        autoplay: { delay: SLIDE_DELAY_MS },
        pagination: { el: this.paginationRef().nativeElement, type: 'bullets' },
        centeredSlides: false,
      });
    } catch (err) {
      log('slides failed %o', err);
    }
  }

  // The back-button action is held only while this page is the one showing, so it never outlives it.
  ionViewWillEnter(): void {
    this.visible = true;
    void this.platform.ready().then(() => {
      if (this.visible && !this.backButton) {
        this.backButton = this.platform.backButton.subscribeWithPriority(SPLASH_BACK_BUTTON_PRIORITY, () => this.onBackButton());
      }
    });
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.releaseBackButton();
  }

  ngOnDestroy(): void {
    this.visible = false;
    this.releaseBackButton();
    this.removeGuard();
    clearTimeout(this.holdTimer);
    this.swiper?.destroy(true, false);
  }

  /** A press is taken here and refuses a leave for a moment, so the back step it sets off goes nowhere. */
  onBackButton(): void {
    this.canGoBack = false;
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => (this.canGoBack = true), BACK_PRESS_HOLD_MS);
  }

  getStarted(): void {
    this.onboarding.next();
  }

  logIn(): void {
    this.nav.push('RegistrationLoginPage').catch((err: unknown) => log('log-in page failed %o', err));
  }

  cancel(): void {
    this.onboarding.close();
  }

  private releaseBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }
}
