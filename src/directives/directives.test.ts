/*
 * Guards the contents of the shared `DirectivesModule` list and shows that importing it alone is
 * enough to make a directive work in a template. The second test renders a picture with
 * `image-viewer`, clicks it, and looks at what reaches a mock viewer.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImageViewerProvider } from '../services/media/image-viewer.provider';
import { ContentResizeKeyboardDirective } from './content-resize-keyboard.directive';
import { DirectivesModule } from './directives';
import { ImageViewerDirective } from './image-viewer.directive';
import { KeyboardNoAccessoryDirective } from './keyboard-no-accessory.directive';
import { OverlayDirective } from './overlay.directive';
import { ScrollWatchDirective } from './scroll-watch.directive';
import { SwipeDirective } from './swipe.directive';
import { WebComponentAttrsDirective } from './web-component-attrs.directive';
import { FarFromViewDirective } from './far-from-view.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DirectivesModule],
  template: `<img image-viewer src="https://cdn.test/uploads/a.jpg" alt="" />`,
})
class OnlyDirectivesModuleComponent {}

describe('DirectivesModule', () => {
  it('holds the eight shared directives', () => {
    // Compared as sets, so the order of the list is free to change.
    expect(new Set(DirectivesModule)).toEqual(
      new Set([
        ScrollWatchDirective, SwipeDirective, ImageViewerDirective, WebComponentAttrsDirective, OverlayDirective,
        ContentResizeKeyboardDirective, KeyboardNoAccessoryDirective, FarFromViewDirective,
      ]),
    );
    // A set would hide a directive listed twice; the length of the list itself shows it.
    expect(DirectivesModule).toHaveLength(8);
  });

  it('is all a page needs for the image viewer on a picture', async () => {
    const viewer = { open: vi.fn() };
    // The directive injects `ImageViewerProvider`, so the mock is registered under that token
    // before the component is created.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: ImageViewerProvider, useValue: viewer }] });
    const fixture = TestBed.createComponent(OnlyDirectivesModuleComponent);
    // Lets the zoneless rendering finish before the picture is looked up and clicked.
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement).querySelector('img')!.click();
    expect(viewer.open).toHaveBeenCalledWith('https://cdn.test/uploads/a.jpg');
  });
});
