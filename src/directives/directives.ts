import { ContentResizeKeyboardDirective } from './content-resize-keyboard.directive';
import { ImageViewerDirective } from './image-viewer.directive';
import { FarFromViewDirective } from './far-from-view.directive';
import { KeyboardNoAccessoryDirective } from './keyboard-no-accessory.directive';
import { OverlayDirective } from './overlay.directive';
import { ScrollWatchDirective } from './scroll-watch.directive';
import { SwipeDirective } from './swipe.directive';
import { WebComponentAttrsDirective } from './web-component-attrs.directive';

/** The shared directives; a page puts `DirectivesModule` in its `imports`. */
export const DirectivesModule = [
  ScrollWatchDirective,
  SwipeDirective,
  WebComponentAttrsDirective,
  OverlayDirective,
  ContentResizeKeyboardDirective,
  KeyboardNoAccessoryDirective,
  ImageViewerDirective,
  FarFromViewDirective,
] as const;
