/*
 * Renders the image component in a test bed and checks its two box shapes, the slider mark, the
 * forwarded load event and the tap that opens the viewer. The tests go through render, which sets
 * inputs by name, records both outputs and hands back the box and the image. The tap test puts a
 * mock viewer on ImageViewerLink after rendering, which is early enough because the component asks
 * the link only when tapped.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImageMetadata } from '../../models/image-metadata';
import { ImageViewerLink } from '../../services/tools/image-viewer-link';
import { ImageMetadataWrapperComponent } from './image-metadata-wrapper.component';

/**
 * Configures TestBed itself, so a second call within one test needs resetTestingModule first: a
 * module cannot be configured again once a component was created from it.
 */
async function render(inputs: { url?: string; metadata?: ImageMetadata; class?: string; allowOpen?: boolean; inPhotoSlider?: boolean }) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(ImageMetadataWrapperComponent);
  // Inputs go by their public names, so `class` reaches extraClass through its alias.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const events = { opened: 0, loaded: [] as Event[] };
  fixture.componentInstance.opened.subscribe(() => events.opened++);
  fixture.componentInstance.loaded.subscribe((e) => events.loaded.push(e));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, events, box: el.querySelector<HTMLElement>('.ImageMetadataWrapper')!, img: el.querySelector<HTMLImageElement>('img')! };
}

describe('ImageMetadataWrapperComponent', () => {
  it('reserves the proportions and the colour of a known image before it loads', async () => {
    const { box, img } = await render({ url: '/media/p/rig.jpg', metadata: { width: 1200, height: 900, bgColor: '#556677' }, class: 'Post-photo rounded' });
    expect([...box.classList].sort()).toEqual(['ImageMetadataWrapper', 'Post-photo', 'is-wrapped', 'rounded']);
    // 900 / 1200 * 100 = 75.
    expect(box.style.paddingBottom).toBe('75%');
    expect(box.style.backgroundColor).toMatch(/#556677|rgb\(85, 102, 119\)/);
    expect(img.getAttribute('src')).toBe('/media/p/rig.jpg');
    expect(img.className).toBe('ImageMetadataWrapper-image');
  });

  // No case passes the `> 0` checks: zero fails directly, and a missing side becomes NaN, which
  // compares false.
  it.each([
    ['no metadata', undefined],
    ['an empty record', {}],
    ['a zero width', { width: 0, height: 900 }],
    ['no height', { width: 1200 }],
  ])('draws the plain box for %s, without the extra classes', async (_label, metadata) => {
    const { box } = await render({ url: '/media/p/rig.jpg', metadata, class: 'Post-photo' });
    expect(box.className).toBe('ImageMetadataWrapper');
    expect(box.style.paddingBottom).toBe('');
  });

  it('marks the image for the slider and passes its load event on', async () => {
    const { img, events } = await render({ url: '/a.png', inPhotoSlider: true });
    expect(img.classList.contains('inPhotoSlider')).toBe(true);
    const load = new Event('load');
    img.dispatchEvent(load);
    expect(events.loaded).toEqual([load]);
  });

  it('opens the image in the viewer only with allowOpen', async () => {
    const open = vi.fn();
    const closed = await render({ url: '/media/p/rig.jpg' });
    TestBed.inject(ImageViewerLink).viewer = { open };
    closed.img.click();
    expect(closed.img.hasAttribute('image-viewer')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(closed.events.opened).toBe(0);
    // Lets render configure again; the new injector builds its own ImageViewerLink, so the mock is
    // set a second time below.
    TestBed.resetTestingModule();

    const openable = await render({ url: '/media/p/rig.jpg', allowOpen: true });
    expect(openable.img.hasAttribute('image-viewer')).toBe(true);
    TestBed.inject(ImageViewerLink).viewer = { open };
    openable.img.click();
    // Matches a part only, because currentSrc may hold the resolved absolute address.
    expect(open).toHaveBeenCalledWith(expect.stringContaining('/media/p/rig.jpg'));
    expect(openable.events.opened).toBe(1);
  });
});
