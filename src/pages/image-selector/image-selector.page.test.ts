/*
 * Runs ImageSelectorPage as a plain object: setup builds it inside Angular's injection context
 * with fakes for the photo library, files, uploads, notices and navigation, and no template is
 * rendered. Time is faked, so a test starts the page, moves the clock past the batch delay and
 * then reads the page's signals or the calls the fakes recorded. The fakes keep the photo id
 * visible in thumbnail, file name and address, so a result can be traced back to its photo. Tiles
 * exist only once the first batch has arrived, so tests that toggle photos begin with start.
 */
import { ElementRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FileSystemPlatform } from '../../platform/file-system';
import type { LibraryQuery } from '../../platform/photo-library';
import { PhotoLibraryPlatform } from '../../platform/photo-library';
import { MediaNotices } from '../../services/media/media-notices';
import { MediaUploadService } from '../../services/media/media-upload.service';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ImageSelectorPage } from './image-selector.page';

/**
 * The id 'y:2' holds a colon on purpose: the page has to turn it into an underscore when it names
 * the temporary file.
 */
const LIBRARY: Record<string, string[]> = { road: ['r1', 'r2', 'r3'], yard: ['y1', 'y:2'] };

/**
 * Fakes are returned next to the page so that a test can change their behaviour before or after
 * start and inspect their calls.
 */
function setup() {
  // Must be in force before the page starts, because the batch delay is a setTimeout that the
  // tests move forward by hand.
  vi.useFakeTimers();
  const library = {
    getAlbums: vi.fn(async () => [
      { id: 'road', name: 'Road' },
      { id: 'yard', name: 'Yard' },
    ]),
    getLibrary: vi.fn((q: LibraryQuery) => ({
      // Joins the requested albums in the given order and then applies offset and limit, as one
      // continuous list. Both albums with offset 0 and limit 10 give all five photos; offset 5
      // gives an empty batch. The orientation is a string, so the number 6 expected in getPhoto
      // shows that the page parsed it.
      next: async () => q.collectionIds.flatMap((c) => LIBRARY[c] ?? []).slice(q.offset, q.offset + q.limit).map((id) => ({ id, orientation: '6' })),
      cancel: vi.fn(),
    })),
    getThumbnail: vi.fn(async (id: string) => `data:image/jpeg;base64,${id}`),
    getPhoto: vi.fn(async (id: string) => new Blob([id], { type: 'image/jpeg' })),
  };
  const files = { writeTempFile: vi.fn(async (name: string) => `file:///tmp/${name}`) };
  // The address ends in the last segment of the path, so the order of addresses shows the order of
  // photos.
  const uploads = { uploadS3Direct: vi.fn(async (path: string) => `https://cdn.test/${path.split('/').pop()}`) };
  const overlay = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const notices = { loading: vi.fn(async () => overlay), alert: vi.fn(async () => undefined) };
  const modals = { dismissModal: vi.fn(async () => true) };
  // Gives each test a fresh injector, so no fake or page state carries over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PhotoLibraryPlatform, useValue: library },
      { provide: FileSystemPlatform, useValue: files },
      { provide: MediaUploadService, useValue: uploads },
      { provide: MediaNotices, useValue: notices },
      { provide: NavProvider, useValue: modals },
      { provide: ZkKitProvider, useValue: { select: vi.fn() } },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
    ],
  });
  // The page calls inject in its field initialisers and constructor, which works only inside an
  // injection context. The ElementRef is provided by hand for the same reason: there is no
  // component node to supply one. Its div is empty, so there is no place to mount the album
  // chooser and the tests call onCollection directly.
  const page = TestBed.runInInjectionContext(() => new ImageSelectorPage());
  return { page, library, files, uploads, notices, overlay, modals };
}

/** Starts the page and lets its first batch (250 ms in) arrive. */
async function start(page: ImageSelectorPage): Promise<void> {
  page.ngOnInit();
  await vi.advanceTimersByTimeAsync(300);
}

const choose = (page: ImageSelectorPage, value: string) => page.onCollection(new CustomEvent('change', { detail: { value } }));
/**
 * Looks the tile up anew each time, because toggling replaces the tile object. A reference kept
 * from before a toggle would still carry the old selected flag, and toggle decides by that flag.
 */
const tile = (page: ImageSelectorPage, id: string) => page.photos().find((p) => p.id === id)!;

// Real timers and the original console.error come back even when a test fails midway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ImageSelectorPage', () => {
  it('lists the albums after "All" and shows the first batch of every album', async () => {
    const { page, library } = setup();
    await start(page);
    expect(page.collections().map((c) => c.name)).toEqual(['All', 'Road', 'Yard']);
    expect(library.getLibrary).toHaveBeenCalledWith({ collectionIds: ['road', 'yard'], offset: 0, limit: 10 });
    expect(page.photos().map((p) => p.id)).toEqual(['r1', 'r2', 'r3', 'y1', 'y:2']);
    expect(tile(page, 'r1').base64).toBe('data:image/jpeg;base64,r1');
    expect(library.getThumbnail).toHaveBeenCalledWith('r1', { dimension: 300, quality: 90 });
  });

  it('counts the selection in its title: two taps give 2, a third on one of them gives 1', async () => {
    const { page } = setup();
    await start(page);
    expect(page.title()).toBe('Images');
    page.toggle(tile(page, 'r1'));
    page.toggle(tile(page, 'r2'));
    expect(page.title()).toBe('Selected (2)');
    page.toggle(tile(page, 'r1'));
    expect(page.title()).toBe('Selected (1)');
    expect(tile(page, 'r1').selected).toBe(false);
  });

  it('a photo selected under "All" shows selected in its album, and deselecting it there removes it', async () => {
    const { page } = setup();
    await start(page);
    page.toggle(tile(page, 'y1'));
    choose(page, 'yard');
    // The grid is emptied in the same call that changes the album, before the new batch has been
    // asked for.
    expect(page.photos()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    // Selection is matched by id when the new tiles are built, so y1 arrives already selected and
    // y:2 does not.
    expect(page.photos().map((p) => [p.id, p.selected])).toEqual([
      ['y1', true],
      ['y:2', false],
    ]);
    page.toggle(tile(page, 'y1'));
    expect(page.selectedPhotos()).toEqual([]);
  });

  it('a batch of the album left behind is not shown in the new one', async () => {
    const { page } = setup();
    page.ngOnInit();
    // Moving by 0 ms settles the album listing only. The first getPhotos call has then noted
    // generation 0 and waits in its delay when the album changes, so its batch has to be dropped.
    await vi.advanceTimersByTimeAsync(0);
    choose(page, 'yard');
    await vi.advanceTimersByTimeAsync(600);
    expect(page.photos().map((p) => p.id)).toEqual(['y1', 'y:2']);
  });

  it('"Done" with three photos closes with three addresses in the order of selection, however the uploads finish', async () => {
    const { page, uploads, modals, files, notices, overlay, library } = setup();
    await start(page);
    // Uploads finish in the order y:2 (5 ms), r1 (15 ms), r3 (30 ms), while the selection order is
    // r3, y:2, r1. Sorting by completion would therefore give a different list.
    const delays: Record<string, number> = { 'file:///tmp/r3-thumb.jpeg': 30, 'file:///tmp/y_2-thumb.jpeg': 5, 'file:///tmp/r1-thumb.jpeg': 15 };
    uploads.uploadS3Direct.mockImplementation(
      (path: string) => new Promise((resolve) => setTimeout(() => resolve(`https://cdn.test/${path.split('/').pop()}`), delays[path])),
    );
    for (const id of ['r3', 'y:2', 'r1']) page.toggle(tile(page, id));
    // The promise is awaited only after the clock has moved; awaiting it first would hang, since
    // the uploads wait on faked timers.
    const done = page.submit();
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(notices.loading).toHaveBeenCalledWith('Loading images...', 10000);
    expect(library.getPhoto).toHaveBeenCalledWith('r3', { orientation: 6, dimension: 1200, quality: 85 });
    expect(files.writeTempFile.mock.calls.map(([name]) => name)).toEqual(['r3-thumb.jpeg', 'y_2-thumb.jpeg', 'r1-thumb.jpeg']);
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(modals.dismissModal).toHaveBeenCalledWith([
      'https://cdn.test/r3-thumb.jpeg',
      'https://cdn.test/y_2-thumb.jpeg',
      'https://cdn.test/r1-thumb.jpeg',
    ]);
  });

  it('"Done" with nothing selected closes at once with an empty list; the back control with no data', async () => {
    const { page, modals, notices } = setup();
    await start(page);
    await page.submit();
    await page.close();
    // Each inner array is one call's argument list: submit passes an empty list, the back control
    // passes undefined.
    expect(modals.dismissModal.mock.calls).toEqual([[[]], [undefined]]);
    expect(notices.loading).not.toHaveBeenCalled();
  });

  it('a failed upload keeps the page open with its selection, says so, and "Done" sends every photo again', async () => {
    const { page, uploads, modals, notices } = setup();
    await start(page);
    page.toggle(tile(page, 'r1'));
    page.toggle(tile(page, 'r2'));
    // Only the first upload, that of r1, fails; the one for r2 succeeds, yet the whole submit
    // counts as failed.
    uploads.uploadS3Direct.mockRejectedValueOnce(new Error('offline'));
    await page.submit();
    expect(modals.dismissModal).not.toHaveBeenCalled();
    expect(notices.alert).toHaveBeenCalledWith('An error occured: offline');
    expect(page.title()).toBe('Selected (2)');
    // Forgets the recorded calls but keeps the fake working, so the count of 2 below belongs to
    // the second attempt alone.
    uploads.uploadS3Direct.mockClear();
    await page.submit();
    expect(uploads.uploadS3Direct).toHaveBeenCalledTimes(2);
    expect(modals.dismissModal).toHaveBeenCalledTimes(1);
  });

  // The two cases fail at different depths: without albums no batch is requested at all, while one
  // broken thumbnail rejects the whole batch. The fake has to be broken before start, as the page
  // reads the library right away.
  it.each([
    ['the albums', (l: ReturnType<typeof setup>['library']) => l.getAlbums.mockRejectedValue(new Error('denied'))],
    ['a thumbnail', (l: ReturnType<typeof setup>['library']) => l.getThumbnail.mockRejectedValue(new Error('broken'))],
  ])('when %s cannot be read the grid stays empty and the error goes to the console', async (_label, breakIt) => {
    const { page, library } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    breakIt(library);
    await start(page);
    expect(page.photos()).toEqual([]);
    expect(error).toHaveBeenCalled();
  });

  it('the infinite scroll asks for the next ten and is released', async () => {
    const { page, library } = setup();
    await start(page);
    const complete = vi.fn();
    // The page reads nothing but target.complete from the event, so a bare object is enough.
    page.doInfinite({ target: { complete } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(300);
    // The offset is the number of tiles already shown, here 5. The answer is an empty batch, and
    // the scroll must be released all the same.
    expect(library.getLibrary).toHaveBeenLastCalledWith({ collectionIds: ['road', 'yard'], offset: 5, limit: 10 });
    expect(complete).toHaveBeenCalled();
  });
});
