/*
 * Checks that an element marked `overlay` leaves its page for the app root and disappears with its
 * directive. A fresh `ion-app` is put into the document for each test, because the directive looks
 * for it there and not in the fixture.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OverlayDirective } from './overlay.directive';

@Component({
  imports: [OverlayDirective],
  template: `<section class="page">@if (on()) {<div class="layer" overlay></div>}</section>`,
})
class HostComponent {
  readonly on = signal(true);
}

describe('OverlayDirective', () => {
  let app: HTMLElement;

  beforeEach(() => {
    // Other suites in the same document may leave an app root behind; the directive takes the first.
    document.querySelectorAll('ion-app').forEach((el) => el.remove());
    app = document.createElement('ion-app');
    // An existing child makes the position count: the layer has to come after it.
    app.appendChild(document.createElement('div'));
    document.body.appendChild(app);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => app.remove());

  it('moves its element to the end of the app root and takes it away with it', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const layer = app.lastElementChild!;
    expect(layer.classList.contains('layer')).toBe(true);
    expect(fixture.nativeElement.querySelector('.layer')).toBeNull();

    fixture.componentInstance.on.set(false);
    fixture.detectChanges();
    expect(app.querySelector('.layer')).toBeNull();
  });

  it('leaves nothing behind when the page goes', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    fixture.destroy();
    // Searches the whole document, since the moved layer lies outside the fixture's own element.
    expect(document.querySelector('.layer')).toBeNull();
  });
});
