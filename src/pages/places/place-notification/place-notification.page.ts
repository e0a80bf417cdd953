/*
 * Reads one place from the page params, derives from it which sections are open, and dismisses the
 * modal when the last has closed. The state is three boolean signals: ngOnInit sets parking and
 * open status, the template renders from them, and outputs of the hosted widgets call the done
 * methods, which clear one flag and then check the computed over all three. Without a usable place
 * the body stays empty and the page dismisses itself, trying again after presentation if the first
 * attempt fails.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import debug from 'debug';
import { EditPlaceReviewComponent } from '../../../components/edit-place-review/edit-place-review.component';
import { PwReportingButtonsComponent } from '../../../components/pw-reporting-buttons/pw-reporting-buttons.component';
import { isBackEndPlace, type Place } from '../../../models/place';
import { GetDefaultPlaceImagePipe } from '../../../pipes/get-default-place-image.pipe';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';

const log = debug('app:PlaceNotificationPage');

/** The modal element, as far as this page uses it. */
interface ModalElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  addEventListener?(type: string, listener: () => void, options?: AddEventListenerOptions): void;
}

/** Places whose parking this page never asks about. */
function asksForParking(place: Place): boolean {
  // True means the section is shown. A place that isBackEndPlace accepts gives true for TRUCK_STOP
  // and false for WRECKER_SERVICES; one it rejects gives false whatever its type.
  return isBackEndPlace(place) && place.placeType !== 'WRECKER_SERVICES';
}

/**
 * A short modal a place notice opens: up to three quick contributions about one place (parking left,
 * a weigh station's open status, a review). Each closes its section once the server took it; the page
 * closes itself when nothing is left to do.
 */
@Component({
  selector: 'page-place-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, PwReportingButtonsComponent, EditPlaceReviewComponent, GetDefaultPlaceImagePipe],
  template: `
    <ion-header mode="ios">
      <ion-toolbar mode="ios">
        <ion-buttons slot="start">
          <ion-button class="PlaceNotification-back" fill="clear" aria-label="Back" (click)="closeModal()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title class="PlaceNotification-title">{{ place()?.name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (place(); as p) {
        <div class="PlaceNotification-image">
          <img [src]="p.image || (p | getDefaultPlaceImage)" alt="" />
        </div>
        <div class="PlaceNotification-body">
          @if (updateParkingSection()) {
            <section class="PlaceNotification-section PlaceNotification-parking">
              <h3 class="PlaceNotification-heading">Update Parking</h3>
              <pw-reporting-buttons type="parking" [place]="p" forceShowOptions hideUpdateTitle updateOnly (parkingUpdate)="parkingDone()" />
            </section>
          }
          @if (updateWeighStationSection()) {
            <section class="PlaceNotification-section PlaceNotification-status">
              <h3 class="PlaceNotification-heading">Open Status</h3>
              <pw-reporting-buttons type="weighStation" [place]="p" forceShowOptions hideUpdateTitle updateOnly (weighStationUpdate)="weighStationDone()" />
            </section>
          }
          <section class="PlaceNotification-section PlaceNotification-review">
            <h3 class="PlaceNotification-heading">Add Review</h3>
            @if (showReview()) {
              <edit-place-review [place]="p" noModal (closeSubmitReviewComponent)="reviewDone()" />
            } @else {
              <p class="PlaceNotification-submitted">Your review has been submitted.</p>
            }
          </section>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .PlaceNotification-image { height: 150px; overflow: hidden; background: #e8eaed; }
    .PlaceNotification-image img { display: block; width: 100%; height: 100%; object-fit: cover; }
    .PlaceNotification-body { padding: 0 16px 24px; }
    .PlaceNotification-heading { margin: 18px 0 8px; font-size: 1.05rem; font-weight: 700; text-align: center; }
    .PlaceNotification-submitted { margin: 12px 0; text-align: center; color: #4b5563; }
  `,
})
export class PlaceNotificationPage implements OnInit {
  /**
   * Stays undefined when the param is unusable; the template then leaves the title blank and
   * renders no body.
   */
  readonly place = signal<Place | undefined>(undefined);
  /**
   * Starts true whatever the place and is cleared only by reviewDone, so the page cannot count as
   * done before the review is in.
   */
  readonly showReview = signal(true);
  /** Done from the start where the page never asks about parking, so the page can still close itself. */
  readonly updateParkingSection = signal(true);
  /**
   * False already counts as done, so places other than weigh stations never wait for it.
   */
  readonly updateWeighStationSection = signal(false);
  /** Everything this page asks for is done. */
  readonly allDone = computed(() => !this.showReview() && !this.updateParkingSection() && !this.updateWeighStationSection());

  private readonly params = injectPageParams();
  private readonly nav = inject(NavProvider);
  /**
   * Null when no Ionic modal provides the token; closeModal then goes through the nav provider.
   */
  private readonly overlay = inject(IonModalToken, { optional: true }) as ModalElement | null;

  constructor() {
    // The key must equal the icon name used in the template.
    addIcons({ 'chevron-back': chevronBack });
  }

  ngOnInit(): void {
    const given = this.params.get<unknown>('place');
    // typeof also says object for an array, hence the extra test. The string p1 is turned away
    // here, while an empty object passes.
    if (!given || typeof given !== 'object' || Array.isArray(given)) {
      log('opened without a place: closing');
      this.closeOnceShown();
      return;
    }
    const place = given as Place;
    this.place.set(place);
    // Both flags are settled before the template first renders, so a section that does not apply
    // never appears.
    this.updateParkingSection.set(asksForParking(place));
    this.updateWeighStationSection.set(place.placeType === 'WEIGH_STATION');
  }

  parkingDone(): void {
    this.updateParkingSection.set(false);
    // The flag has to be cleared before this check: allDone reads the current signals, and the
    // other way round the last section would never close the page.
    this.checkToCloseModal();
  }

  weighStationDone(): void {
    this.updateWeighStationSection.set(false);
    this.checkToCloseModal();
  }

  reviewDone(): void {
    this.showReview.set(false);
    this.checkToCloseModal();
  }

  checkToCloseModal(): void {
    // A weigh station starts with three flags on, so the first two events fall through here and
    // the third closes, in whatever order they come.
    if (this.allDone()) void this.closeModal();
  }

  /** Dismisses the modal, without a result; answers whether it went. */
  async closeModal(): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try and miss
      // the catch.
      return this.overlay ? await this.overlay.dismiss() : await this.nav.dismissModal();
    } catch (err) {
      log('could not close %o', err);
      // A failure reads the same as a refused dismissal, which is what closeOnceShown acts on.
      return false;
    }
  }

  /** A modal cannot be dismissed before it has been presented: then it goes as soon as it shows. */
  private closeOnceShown(): void {
    void this.closeModal().then((closed) => {
      // Makes one more attempt at most, since the second answer is not looked at; with no modal
      // element there is no event to wait for.
      if (!closed) this.overlay?.addEventListener?.('ionModalDidPresent', () => void this.closeModal(), { once: true });
    });
  }
}
