/*
 * Exercises the image viewer in three areas: the layer it puts on the page together with its hold
 * on the back button, the menu on that layer, and the saving of a picture to the device. Each test
 * calls `setup`, which fixes the platform, replaces the viewer's collaborators with recording
 * fakes and returns them beside a viewer from a new injector. The tests then drive the viewer
 * through its methods or by clicking real DOM elements, and read the results from the document and
 * the recorded calls. Nothing reaches a device or a server, so failures are produced by overriding
 * a single fake after `setup`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { FileSystemPlatform } from '../../platform/file-system';
import { MediaAlbumsPlatform, type MediaAlbum } from '../../platform/media-albums';
import { NativeBridge } from '../../platform/native-bridge';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { ImageViewerProvider } from './image-viewer.provider';
import { MediaNotices } from './media-notices';
import { PhotoViewer } from './photo-viewer';

/** Ionic's back-button event: the highest priority action runs. */
class FakeBackButton {
  /**
   * Entries stay in this list after unsubscribing; only their `active` flag changes, so count
   * hooks through the `active` getter and not through this array.
   */
  readonly actions: { priority: number; run: () => void; active: boolean }[] = [];

  subscribeWithPriority(priority: number, run: () => void) {
    const action = { priority, run, active: true };
    this.actions.push(action);
    return { unsubscribe: () => (action.active = false) };
  }

  /**
   * `filter` gives a new array on each read, which is why `press` can sort the result without
   * disturbing the subscription order in `actions`.
   */
  get active() {
    return this.actions.filter((a) => a.active);
  }

  /**
   * Answers whether an action was there to run. With active priorities 100 and 99999 the
   * descending sort puts 99999 first, and only that one runs; with none active nothing runs and
   * the result is false.
   */
  press(): boolean {
    const top = this.active.sort((a, b) => b.priority - a.priority)[0];
    top?.run();
    return !!top;
  }
}

/**
 * Must run before the viewer is used, since the platform spies and the providers have to be in
 * place first. A test can still change a fake's answer afterwards, because the fakes are consulted
 * at call time.
 */
function setup(platform: 'web' | 'ios' | 'android' = 'web') {
  vi.spyOn(NativeBridge, 'isNative').mockReturnValue(platform !== 'web');
  vi.spyOn(NativeBridge, 'platform').mockReturnValue(platform);
  // The image itself is PhotoSwipe's business; these tests look at the layer around it.
  vi.spyOn(PhotoViewer.prototype as unknown as { mount: () => Promise<void> }, 'mount').mockResolvedValue(undefined);
  const backButton = new FakeBackButton();
  // One element per sheet shown, holding that sheet's buttons, so `sheets[0][0]` is the first
  // button of the first sheet.
  const sheets: ActionSheetButton[][] = [];
  // The comma expression records the buttons, then returns a sheet whose promise resolves to
  // undefined, as if closed without a choice. A test that wants a button's effect has to call its
  // `handler` itself.
  const kit = { actionSheet: vi.fn((props: { buttons: ActionSheetButton[] }) => (sheets.push(props.buttons), { promise: Promise.resolve(undefined) })) };
  const api = { post: vi.fn((_path: string, _body: unknown) => Promise.resolve({ data: 'QkFTRTY0', metadata: {} })) };
  const tools = { logAnalyticsEvent: vi.fn() };
  const files = { writeCacheFile: vi.fn((_name: string, _data: string) => Promise.resolve('file:///cache/photo.jpeg')) };
  // Shared by `getAlbums`, `createAlbum` and `setAlbums`: an album created during a test appears
  // in the next `getAlbums` call, with the identifier `id-` plus its name.
  let albumList: MediaAlbum[] = [];
  const albums = {
    getAlbums: vi.fn(async () => albumList),
    createAlbum: vi.fn(async (name: string) => void (albumList = [...albumList, { identifier: `id-${name}`, name }])),
    savePhoto: vi.fn((_request: { path: string; albumIdentifier?: string }) => Promise.resolve()),
  };
  const notices = { toast: vi.fn(() => Promise.resolve()) };
  // Drops the injector of an earlier setup, so each call starts with a new viewer that holds no
  // layer or back-button hook from before.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Platform, useValue: { backButton } },
      { provide: ZkKitProvider, useValue: kit },
      { provide: CrudApiProvider, useValue: api },
      { provide: ToolsProvider, useValue: tools },
      { provide: FileSystemPlatform, useValue: files },
      { provide: MediaAlbumsPlatform, useValue: albums },
      { provide: MediaNotices, useValue: notices },
    ],
  });
  const setAlbums = (list: MediaAlbum[]) => (albumList = list);
  return { viewer: TestBed.inject(ImageViewerProvider), backButton, kit, sheets, api, tools, files, albums, notices, setAlbums };
}

const layers = () => Array.from(document.querySelectorAll<HTMLElement>('.image-viewer'));
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets work that nobody
 * awaited finish. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Gives each test an empty app root, which also discards layers and modals left in the document
  // by the previous test.
  document.body.replaceChildren(document.createElement('ion-app'));
});

afterEach(() => {
  // Done here and not at the end of a test, so a failed assertion cannot leave fake timers on for
  // the tests that follow.
  vi.useRealTimers();
  // The spies sit on `NativeBridge` and on the prototype of `PhotoViewer`, which all tests in the
  // file share, so they have to be taken off again.
  vi.restoreAllMocks();
});

describe('ImageViewerProvider: showing and the back button', () => {
  it('takes the back button at priority 99999 while shown; the press hides it, and 10 ms later the button is given back', () => {
    // Fake timers go in before the viewer is opened, so that the delayed release of the back
    // button is scheduled on the controlled clock.
    vi.useFakeTimers();
    const { viewer, backButton } = setup();
    viewer.open('https://cdn.test/a.jpg');
    expect(viewer.isVisible()).toBe(true);
    expect(backButton.active.map((a) => a.priority)).toEqual([99999]);
    expect(document.querySelector('ion-app > .image-viewer')).not.toBeNull();

    expect(backButton.press()).toBe(true);
    expect(viewer.isVisible()).toBe(false);
    vi.advanceTimersByTime(10);
    expect(backButton.active).toEqual([]);
  });

  it.each([
    ['its close control', () => document.querySelector<HTMLElement>('.image-viewer-close')?.click()],
    ['close()', (v: ImageViewerProvider) => v.close()],
  ])('hidden by %s, it gives the back button back within 10 ms', (_label, hide) => {
    // Each row's `hide` receives the viewer, though the first one clicks in the document instead.
    // If the close control were absent, the optional call would do nothing and the hook would
    // still be active at the final check.
    vi.useFakeTimers();
    const { viewer, backButton } = setup();
    viewer.open('https://cdn.test/a.jpg');
    hide(viewer);
    vi.advanceTimersByTime(10);
    expect(backButton.active).toEqual([]);
  });

  it('open with no address shows nothing and removes an action left from before', () => {
    const { viewer, backButton } = setup();
    viewer.open('https://cdn.test/a.jpg');
    viewer.close();
    // Runs straight after `close()` with no time passing, so the 10 ms release has not happened
    // yet; the empty opening itself has to remove the hook.
    viewer.open('');
    expect(backButton.active).toEqual([]);
    // A hidden layer may remain in the document, so the check is on `display` and not on the
    // number of layers.
    expect(layers().some((l) => l.style.display !== 'none')).toBe(false);
  });

  it('a second open replaces the first one\'s hook: one action at a time', () => {
    const { viewer, backButton } = setup();
    viewer.open('https://cdn.test/a.jpg');
    viewer.open('https://cdn.test/b.jpg');
    expect(backButton.active).toHaveLength(1);
    expect(layers()).toHaveLength(1);
  });

  it('opens over an open modal; once the modal is gone a new viewer is made on the app root', () => {
    const { viewer, backButton } = setup();
    // Ionic's modal element cannot start in happy-dom (no constructable style sheets); the tag is enough here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const modal = document.createElement('ion-modal');
    document.querySelector('ion-app')!.append(modal);
    viewer.open('https://cdn.test/in-modal.jpg');
    const first = layers()[0];
    expect(first.parentElement).toBe(modal);
    viewer.close();

    // Removing the modal takes the layer inside it out of the document too, so the next opening
    // cannot reuse that element and has to build another under the app root.
    modal.remove();
    expect(viewer.isVisible()).toBe(false);
    viewer.open('https://cdn.test/on-tab.jpg');
    const [second] = layers();
    expect(second).not.toBe(first);
    expect(second.parentElement?.tagName).toBe('ION-APP');
    backButton.press();
    expect(viewer.isVisible()).toBe(false);
  });
});

describe('ImageViewerProvider: the dot menu', () => {
  it('offers "Save Photo" and the extra items of the latest opening only', () => {
    const { viewer, sheets } = setup();
    viewer.open('https://cdn.test/a.jpg', { takePhotoButton: { text: 'Take Photo' }, choosePhotoButton: { text: 'Choose Photo' } });
    // The second opening leaves out `takePhotoButton`; a menu that gathered items across openings
    // would still list "Take Photo".
    viewer.open('https://cdn.test/b.jpg', { choosePhotoButton: { text: 'Choose Photo' } });
    expect(document.querySelectorAll('.image-viewer-menu')).toHaveLength(1);
    document.querySelector<HTMLElement>('.image-viewer-menu')!.click();
    expect(sheets[0].map((b) => b.text)).toEqual(['Save Photo', 'Choose Photo']);
  });

  it('"Save Photo" reports the event and saves the image shown', async () => {
    const { viewer, sheets, tools, api } = setup();
    viewer.open('https://cdn.test/a.jpg');
    document.querySelector<HTMLElement>('.image-viewer-menu')!.click();
    // The handler's result is not awaited here, hence the `flush` before looking at the recorded
    // calls.
    sheets[0][0].handler?.();
    await flush();
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'save-photo-to-device');
    expect(api.post).toHaveBeenCalledWith('/api/utilities/convertImageToBase64', { url: 'https://cdn.test/a.jpg' });
  });
});

describe('ImageViewerProvider.saveImage', () => {
  it('on Android saves into "Roamwell App", creating it on first use, and says so', async () => {
    const { viewer, albums, notices, files } = setup('android');
    // The album name passed in has no effect on Android: the expected album is "Roamwell App", not
    // "Anything".
    await viewer.saveImage('https://cdn.test/a.jpg', 'Anything');
    await flush();
    expect(files.writeCacheFile).toHaveBeenCalledWith(expect.stringMatching(/^\d+\.jpeg$/), 'QkFTRTY0');
    expect(albums.createAlbum).toHaveBeenCalledWith('Roamwell App');
    // On Android the album's name itself is passed as the identifier. The fake list would hold
    // `id-Roamwell App`, so looking the identifier up, as iOS does, would fail this check.
    expect(albums.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/photo.jpeg', albumIdentifier: 'Roamwell App' });
    expect(notices.toast).toHaveBeenCalledWith('Photo saved to device', 2500);
  });

  it('on iOS without an album name saves to the general library', async () => {
    const { viewer, albums } = setup('ios');
    await viewer.saveImage('https://cdn.test/a.jpg');
    expect(albums.createAlbum).not.toHaveBeenCalled();
    expect(albums.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/photo.jpeg' });
  });

  it('on iOS creates a named album and saves by its identifier', async () => {
    const { viewer, albums, setAlbums } = setup('ios');
    // A non-matching album is present, so the viewer must compare names and not take the first
    // entry. `createAlbum` returns nothing, so `id-Trips` can only be learnt from the list as it
    // stands after the creation.
    setAlbums([{ identifier: 'id-1', name: 'Other' }]);
    await viewer.saveImage('https://cdn.test/a.jpg', 'Trips');
    expect(albums.createAlbum).toHaveBeenCalledWith('Trips');
    expect(albums.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/photo.jpeg', albumIdentifier: 'id-Trips' });
  });

  it('a base64 image (the QR card) is saved without asking the back end', async () => {
    const { viewer, api, files } = setup('ios');
    await viewer.saveImage('data:image/png;base64,AAAA', '', { isBase64: true });
    expect(api.post).not.toHaveBeenCalled();
    // The data URL reaches the file writer whole, with its `data:image/png;base64,` prefix still
    // on.
    expect(files.writeCacheFile).toHaveBeenCalledWith(expect.any(String), 'data:image/png;base64,AAAA');
  });

  it('on the web nothing is saved and nothing is said', async () => {
    // Silence on the web applies to success only; the table below has a web row in which a failed
    // conversion does show the error toast.
    const { viewer, albums, notices } = setup('web');
    await viewer.saveImage('https://cdn.test/a.jpg');
    await flush();
    expect(albums.savePhoto).not.toHaveBeenCalled();
    expect(notices.toast).not.toHaveBeenCalled();
  });

  it.each<[string, (f: ReturnType<typeof setup>) => void, 'web' | 'android']>([
    ['the conversion fails on the web', (f) => f.api.post.mockRejectedValue({ msg: 'not a media address' }), 'web'],
    ['the conversion answers nothing', (f) => f.api.post.mockResolvedValue({ data: '', metadata: {} }), 'android'],
    ['the file cannot be written', (f) => f.files.writeCacheFile.mockRejectedValue(new Error('disk full')), 'android'],
    ['the album list fails', (f) => f.albums.getAlbums.mockRejectedValue(new Error('no access')), 'android'],
    ['the save itself fails', (f) => f.albums.savePhoto.mockRejectedValue(new Error('denied')), 'android'],
  ])('shows "Error saving to device" when %s, and never fails', async (_label, fail, platform) => {
    // The fixture is built first and then one fake is broken, so each row fails at a different
    // step: conversion, empty answer, file, album list or final save.
    const fixture = setup(platform);
    fail(fixture);
    // The promise has to fulfil even though a step failed; the toast is the only sign of the
    // failure that the test expects.
    await expect(fixture.viewer.saveImage('https://cdn.test/a.jpg')).resolves.toBeUndefined();
    await flush();
    expect(fixture.notices.toast).toHaveBeenCalledWith('Error saving to device', 2500);
  });

  it('_getBase64FromAPI fails with "error converting image to base64"', async () => {
    const { viewer, api } = setup();
    // The rejection carries the message "500", so the expected text shows that the method replaces
    // the original error's message with its own.
    api.post.mockRejectedValue(new Error('500'));
    await expect(viewer._getBase64FromAPI('https://cdn.test/a.jpg')).rejects.toThrow('error converting image to base64');
  });
});
