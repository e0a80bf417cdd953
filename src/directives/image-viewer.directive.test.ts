/*
 * Clicks two images that share one host component, one with an address and one without, and checks
 * both the call to a mock viewer and the `opened` output.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImageViewerProvider } from '../services/media/image-viewer.provider';
import { ImageViewerDirective } from './image-viewer.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImageViewerDirective],
  template: `
    <img class="with-src" image-viewer [src]="src()" alt="" (opened)="opened.set(opened() + 1)" />
    <img class="without-src" image-viewer alt="" (opened)="opened.set(opened() + 1)" />
  `,
})
class HostComponent {
  readonly src = signal('https://cdn.test/uploads/a.jpg');
  readonly opened = signal(0);
}

describe('ImageViewerDirective', () => {
  it('a tap on an image with an address opens it full screen, then emits "opened"; one without does nothing', async () => {
    const viewer = { open: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ImageViewerProvider, useValue: viewer }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // The image without an address goes first, while the mock has no calls yet: `onTap` must
    // return before reaching the viewer.
    root.querySelector<HTMLElement>('.without-src')!.click();
    expect(viewer.open).not.toHaveBeenCalled();
    root.querySelector<HTMLElement>('.with-src')!.click();
    expect(viewer.open).toHaveBeenCalledWith('https://cdn.test/uploads/a.jpg');
    // Both images raise the same counter, so 1 also proves that the first tap emitted nothing.
    expect(fixture.componentInstance.opened()).toBe(1);
  });
});
