import debug from 'debug';
import type PhotoSwipe from 'photoswipe';

const log = debug('app:PhotoViewer');

/** PhotoSwipe's stylesheet, emitted by the build as its own file and linked on first use. */
const STYLESHEET = 'photoswipe.css';

const DISC = 'position: absolute; z-index: 2; width: 44px; height: 44px; border: 0; border-radius: 50%; padding: 0; ' +
  'display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.6); color: #fff;';

/**
 * One full-screen image viewer: a fixed layer on a near-black background, hidden until shown,
 * holding a container (where PhotoSwipe, loaded on first use, shows the image with pinch zoom), a
 * close control and the dot menu. The layer outlives each showing until it leaves the page.
 */
export class PhotoViewer {
  readonly layer: HTMLElement;
  readonly container: HTMLElement;
  readonly closeControl: HTMLButtonElement;
  readonly menuControl: HTMLButtonElement;

  private gallery?: PhotoSwipe;
  private showing = 0;

  constructor(onMenu: () => void) {
    this.layer = document.createElement('div');
    this.layer.className = 'image-viewer';
    this.layer.setAttribute('role', 'dialog');
    this.layer.setAttribute('aria-label', 'Photo');
    // Under the app's alerts and toasts (which tell how a save went), over every page.
    this.layer.style.cssText = 'position: fixed; inset: 0; z-index: 10000; background: #0b0b0b; display: none;';

    this.container = document.createElement('div');
    this.container.className = 'image-viewer-container';
    this.container.style.cssText = 'position: absolute; inset: 0; z-index: 1;';

    this.closeControl = document.createElement('button');
    this.closeControl.type = 'button';
    this.closeControl.className = 'image-viewer-close';
    this.closeControl.setAttribute('aria-label', 'Close');
    this.closeControl.style.cssText = DISC + 'left: 10px; top: calc(env(safe-area-inset-top, 0px) + 10px);';
    this.closeControl.innerHTML =
      '<svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true"><path d="M4 4l12 12M16 4L4 16" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';
    this.closeControl.addEventListener('click', () => this.hide());

    this.menuControl = document.createElement('button');
    this.menuControl.type = 'button';
    this.menuControl.className = 'image-viewer-menu';
    this.menuControl.setAttribute('aria-label', 'More');
    this.menuControl.style.cssText = DISC + 'right: 10px; top: calc(env(safe-area-inset-top, 0px) + 10px);';
    this.menuControl.innerHTML =
      '<svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></svg>';
    this.menuControl.addEventListener('click', onMenu);

    this.layer.append(this.container, this.closeControl, this.menuControl);
  }

  /** The layer is in the page and displayed. */
  get displayed(): boolean {
    return this.layer.isConnected && this.layer.style.display !== 'none';
  }

  /** Shows the layer at once; the image follows once the viewer code and the image's size are there. */
  show(src: string): void {
    const showing = ++this.showing;
    this.layer.style.display = 'block';
    void this.mount(src, showing);
  }

  hide(): void {
    this.showing++;
    const gallery = this.gallery;
    this.gallery = undefined;
    this.layer.style.display = 'none';
    gallery?.destroy();
  }

  /** Puts the layer in front of everything else inside `host`. */
  moveTo(host: Element): void {
    host.appendChild(this.layer);
  }

  private async mount(src: string, showing: number): Promise<void> {
    try {
      linkStylesheet();
      const [{ default: Gallery }, size] = await Promise.all([import('photoswipe'), naturalSize(src)]);
      if (showing !== this.showing || !this.displayed) return;
      this.gallery?.destroy();
      const gallery = new Gallery({
        dataSource: [{ src, width: size.width, height: size.height, alt: '' }],
        appendToEl: this.container,
        bgOpacity: 1,
        showHideAnimationType: 'fade',
        // The layer has its own close control and menu; the viewer draws only the image.
        close: false,
        zoom: false,
        counter: false,
        arrowPrev: false,
        arrowNext: false,
        returnFocus: false,
        trapFocus: false,
        maxZoomLevel: 4,
        wheelToZoom: true,
      });
      // Closed by its own gestures (a downward swipe, a pinch out): the layer goes with it.
      gallery.on('destroy', () => {
        if (this.gallery !== gallery) return;
        this.gallery = undefined;
        this.layer.style.display = 'none';
      });
      this.gallery = gallery;
      gallery.init();
    } catch (err) {
      log('viewer failed %o', err);
    }
  }
}

function linkStylesheet(): void {
  if (document.querySelector(`link[data-viewer-styles]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLESHEET;
  link.dataset['viewerStyles'] = '';
  document.head.appendChild(link);
}

/** The image's own size (the viewer needs it to zoom); the screen's when it cannot be loaded. */
async function naturalSize(src: string): Promise<{ width: number; height: number }> {
  const fallback = { width: window.innerWidth || 1200, height: window.innerHeight || 1200 };
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth && img.naturalHeight ? { width: img.naturalWidth, height: img.naturalHeight } : fallback;
  } catch {
    return fallback;
  }
}
