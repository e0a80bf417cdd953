import { Injectable, inject } from '@angular/core';
import { SettingsProvider } from '../core/settings.provider';

/** Base font size of the remote post element at 100 %. */
const POST_BASE_FONT_PX = 14;
const POST_LINE_HEIGHT = 1.4286;

function twoDecimals(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The user's text size ("zoomLevel", percent) as page styles: the remote post element's base font
 * and the `ZoomableCSSParent` blocks. One style element, replaced on every call.
 */
@Injectable({ providedIn: 'root' })
export class AppZoomStyle {
  private readonly settings = inject(SettingsProvider);

  setAppZoom(): void {
    let zoom = parseFloat(String(this.settings.get<unknown>('zoomLevel', '100')));
    if (!Number.isFinite(zoom)) zoom = 100;
    document.head.querySelector('style[zoomablecss="true"]')?.remove();
    const style = document.createElement('style');
    style.setAttribute('type', 'text/css');
    style.setAttribute('zoomablecss', 'true');
    style.textContent =
      `rwc-mobile-post { --rwc-mobile-post-base-font-size: ${twoDecimals((zoom / 100) * POST_BASE_FONT_PX)}px !important; ` +
      `--rwc-mobile-post-base-line-height: ${POST_LINE_HEIGHT} !important; } ` +
      `.ZoomableCSSParent { font-size: ${twoDecimals(zoom / 100)}em !important; }`;
    document.head.appendChild(style);
  }
}
