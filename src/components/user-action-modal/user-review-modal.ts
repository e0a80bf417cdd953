import { ChangeDetectionStrategy, Component, ElementRef, Input, inject, signal } from '@angular/core';

export const SHOWN_CLASS = 'show';
export const HIDDEN_CLASS = 'hidden';

/** Swaps one class for the other on an element (the prompt shell's host). */
export function swapClass(el: Element | null | undefined, from: string, to: string): void {
  if (!el) return;
  el.classList.remove(from);
  el.classList.add(to);
}

/**
 * A small prompt over its page: a card with a picture, a header and a description above the buttons
 * the page places inside it, over a backdrop. Shown while its host has the class "show", hidden with
 * "hidden" (how it starts); the page shows and hides it by the host's id. A tap on the backdrop hides it.
 */
@Component({
  selector: 'user-action-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="UserActionModal-backdrop" (click)="dismiss()"></div>
    <div class="UserActionModal-card" role="dialog" aria-modal="true">
      @if (modalImage()) {
        <img class="UserActionModal-image" [src]="modalImage()" alt="" />
      }
      @if (modalHeader()) {
        <h2 class="UserActionModal-header" zk-font="Title / 20 Medium" zk-color="Neutral / Mine Shaft">{{ modalHeader() }}</h2>
      }
      @if (modalDescription()) {
        <p class="UserActionModal-description" zk-font="Body / 14 Regular" zk-color="Neutral / Storm Grey">{{ modalDescription() }}</p>
      }
      <ng-content></ng-content>
    </div>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 1000; display: flex; align-items: center; justify-content: center; }
    :host(.hidden) { display: none; }
    .UserActionModal-backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.45); }
    .UserActionModal-card {
      position: relative; box-sizing: border-box; width: min(320px, calc(100% - 48px)); padding: 24px 20px 16px;
      border-radius: 12px; background: #fff; text-align: center; box-shadow: 0 8px 32px rgba(0, 0, 0, 0.2);
    }
    .UserActionModal-image { display: block; width: 72px; height: 72px; margin: 0 auto 12px; object-fit: contain; }
    .UserActionModal-header { margin: 0 0 8px; }
    .UserActionModal-description { margin: 0 0 16px; }
  `,
})
export class UserReviewModal {
  readonly modalImage = signal('');
  readonly modalHeader = signal('');
  readonly modalDescription = signal('');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    this.host.classList.add(HIDDEN_CLASS);
  }

  /** An empty value leaves the stored one. */
  @Input() set image(value: string | null | undefined) {
    if (value) this.modalImage.set(value);
  }

  @Input() set header(value: string | null | undefined) {
    if (value) this.modalHeader.set(value);
  }

  @Input() set description(value: string | null | undefined) {
    if (value) this.modalDescription.set(value);
  }

  /** Hides the prompt; nothing is reported. */
  dismiss(): void {
    swapClass(this.host, SHOWN_CLASS, HIDDEN_CLASS);
  }
}
