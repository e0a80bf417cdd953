/*
 * Checks that `ImageViewerLink` puts off creating the viewer until an image is tapped, and that
 * taps made while it loads are not lost.
 */
import { TestBed } from '@angular/core/testing';
import { ImageViewerProvider } from '../media/image-viewer.provider';
import { ImageViewerLink } from './image-viewer-link';

describe('ImageViewerLink', () => {
  it('builds the viewer on the first tap, opens each tapped image once, in order, and keeps the one viewer', async () => {
    const open = vi.fn();
    const built = vi.fn(() => ({ open }));
    TestBed.configureTestingModule({ providers: [{ provide: ImageViewerProvider, useFactory: built }] });
    const link = TestBed.inject(ImageViewerLink);
    expect(link.open('')).toBe(false);
    expect(link.open('/media/a.jpg')).toBe(true);
    expect(link.open('/media/b.jpg')).toBe(true);
    // The dynamic import settles later, so nothing can be built yet; both taps wait on the one
    // shared loading promise, which keeps their order.
    expect(built).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    link.open('/media/c.jpg');
    expect(open.mock.calls.map(([src]) => src)).toEqual(['/media/a.jpg', '/media/b.jpg', '/media/c.jpg']);
    expect(built).toHaveBeenCalledTimes(1);
  });
});
