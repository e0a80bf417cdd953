/*
 * Renders a full row and a short one, then swaps the photos, to check the filling to three columns
 * and the single start signal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImagesGridComponent } from './images-grid.component';

describe('ImagesGridComponent', () => {
  it('draws rows of three columns, empty columns where a row is short, and says once that it started', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ImagesGridComponent);
    const started = vi.fn();
    // Subscribed before the first detectChanges, because ngOnInit emits during it and an output
    // does not replay to late listeners.
    fixture.componentInstance.init.subscribe(started);
    fixture.componentRef.setInput('groupPhotos', [['/a.jpg', '/b.jpg', '/c.jpg'], ['/d.jpg']]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const rows = [...el.querySelectorAll('.ImagesGrid-row')];
    expect(rows).toHaveLength(2);
    // An empty column holds no img, so its entry becomes null.
    const cells = rows.map((r) => [...r.querySelectorAll('.ImagesGrid-cell')].map((c) => c.querySelector('img')?.getAttribute('src') ?? null));
    expect(cells).toEqual([['/a.jpg', '/b.jpg', '/c.jpg'], ['/d.jpg', null, null]]);
    // Each photo opens full screen, in a square of the metadata's white.
    expect(el.querySelector('img')!.hasAttribute('image-viewer')).toBe(true);
    // New photos recompute the rows but do not run ngOnInit again, so the count stays at one.
    fixture.componentRef.setInput('groupPhotos', [['/e.jpg']]);
    fixture.detectChanges();
    expect(started).toHaveBeenCalledTimes(1);
  });
});
