import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import debug from 'debug';

const log = debug('app:OverlayDirective');

/**
 * Moves its element to the end of the app's root element, so that it stacks above the tabs and every
 * page. The element goes with the directive: once moved, the declaring view no longer removes it.
 */
@Directive({ selector: '[overlay]' })
export class OverlayDirective implements OnInit, OnDestroy {
  private readonly el: ElementRef<HTMLElement> = inject(ElementRef);

  ngOnInit(): void {
    const doc = this.el.nativeElement.ownerDocument;
    const app = doc.querySelector('ion-app');
    if (!app) log('no ion-app: moved to the body');
    (app ?? doc.body).appendChild(this.el.nativeElement);
  }

  ngOnDestroy(): void {
    this.el.nativeElement.remove();
  }
}
