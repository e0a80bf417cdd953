/*
 * Checks how a request for a photo, video or avatar runs from the choice sheet through camera,
 * cropper or transcoder to an uploaded address. Every platform plug-in and helper service is
 * replaced by a double, and `setup` picks the platform and the sheet entry that gets chosen. In
 * the browser the camera doubles reject as unavailable, which should lead to placeholders; on a
 * phone they return file paths that can be followed through each step by name. The groups cover
 * the sheet, the browser, cropping, single items and picks of several photos.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { CancelledError } from '../../models/cancelled-error';
import type { CameraOptions, MediaSheetConfig } from '../../models/media';
import { ShownError } from '../../models/shown-error';
import { UnavailableError } from '../../models/unavailable-error';
import { AndroidPermissionsPlatform } from '../../platform/android-permissions';
import { CameraPlatform } from '../../platform/camera';
import { ImageCropperPlatform } from '../../platform/image-cropper';
import { NativeBridge } from '../../platform/native-bridge';
import { VideoCapturePlatform } from '../../platform/video-capture';
import { VideoEditorPlatform } from '../../platform/video-editor';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { ImageSelectorProvider } from './image-selector.provider';
import { MediaModals } from './media-modals';
import { MediaNotices } from './media-notices';
import { MediaUploadService } from './media-upload.service';
import { QrScannerService } from './qr-scanner.service';

type Platform = 'web' | 'ios' | 'android';

/** A test double for each collaborator; the sheet answers with the entry whose text is `pick`. */
function setup(platform: Platform = 'web', pick?: string) {
  // These are static members shared by every test, so the spies must be undone after each one.
  // They are set before the provider is created, so it meets the chosen platform from the start.
  vi.spyOn(NativeBridge, 'isNative').mockReturnValue(platform !== 'web');
  vi.spyOn(NativeBridge, 'platform').mockReturnValue(platform);
  const native = platform !== 'web';
  // A function rather than a ready promise: the rejection is created only when a double is called,
  // so an unused one leaves no unhandled rejection.
  const unavailable = () => Promise.reject(new UnavailableError('camera'));
  const sheets: ActionSheetButton[][] = [];
  const kit = {
    actionSheet: vi.fn((props: { buttons: ActionSheetButton[] }) => {
      // Keeps the offered entries so that a test can inspect them even when the request fails. If
      // `pick` is missing or names no entry, `find` gives undefined, which stands for a sheet
      // closed without a choice.
      sheets.push(props.buttons);
      return { promise: Promise.resolve(props.buttons.find((b) => b.text === pick)) };
    }),
  };
  // The library pick also goes through `getPicture`, with another source type; `pickImages` serves
  // only picks of several photos.
  const camera = {
    getPicture: vi.fn((_o: CameraOptions) => (native ? Promise.resolve('file:///photo.jpg') : unavailable())),
    pickImages: vi.fn(() => (native ? Promise.resolve(['file:///a.jpg', 'file:///b.jpg']) : unavailable())),
  };
  // The changed name shows whether a later step received the cropped file: 'photo.jpg' becomes
  // 'photo-cropped.jpg'.
  const cropper = { crop: vi.fn((path: string) => Promise.resolve(path.replace('.jpg', '-cropped.jpg'))) };
  const videoCapture = { captureVideo: vi.fn(() => (native ? Promise.resolve([{ fullPath: 'file:///clip.MOV' }]) : unavailable())) };
  const videoEditor = {
    transcodeVideo: vi.fn((_o: Record<string, unknown>) => Promise.resolve('file:///clip.mp4')),
    createThumbnail: vi.fn((_o: Record<string, unknown>) => Promise.resolve('file:///still.jpg')),
  };
  // The check answers false so that the permission requests behind it are reached; both of those
  // are granted.
  const permissions = {
    checkPermission: vi.fn(() => Promise.resolve(false)),
    requestPermission: vi.fn(() => Promise.resolve(true)),
    requestPermissions: vi.fn(() => Promise.resolve(true)),
  };
  // Numbers the uploads so that equal file names still get distinct addresses. The extension is
  // appended to the full name, so a first upload of 'photo.jpg' as 'jpg' ends in
  // '1-photo.jpg.jpg'.
  let uploads = 0;
  const upload = {
    localFileCache: new Map<string, string>(),
    uploadS3Direct: vi.fn(async (path: string, ext: string) => `https://cdn.test/uploads/${++uploads}-${path.split('/').pop()}.${ext}`),
    getMetadata: vi.fn(),
  };
  // One overlay object answers every loading call, so its `dismiss` spy gathers the calls of all
  // steps in a request.
  const overlay = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const notices = { loading: vi.fn(() => Promise.resolve(overlay)), alert: vi.fn(() => Promise.resolve()), toast: vi.fn() };
  // The default answer is the gallery page's list of uploaded photos; tests for other pages or
  // failures override it.
  const modals = { open: vi.fn((): Promise<unknown> => Promise.resolve(['https://cdn.test/uploads/g1.jpg', 'https://cdn.test/uploads/g2.jpg'])) };
  const qr: { media?: unknown } = {};

  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ZkKitProvider, useValue: kit },
      { provide: CameraPlatform, useValue: camera },
      { provide: ImageCropperPlatform, useValue: cropper },
      { provide: VideoCapturePlatform, useValue: videoCapture },
      { provide: VideoEditorPlatform, useValue: videoEditor },
      { provide: AndroidPermissionsPlatform, useValue: permissions },
      { provide: MediaUploadService, useValue: upload },
      { provide: MediaNotices, useValue: notices },
      { provide: MediaModals, useValue: modals },
      { provide: QrScannerService, useValue: qr },
    ],
  });
  const env = TestBed.inject(Environment);
  const media = TestBed.inject(ImageSelectorProvider);
  return { media, env, kit, sheets, camera, cropper, videoCapture, videoEditor, permissions, upload, overlay, notices, modals, qr };
}

const texts = (buttons: ActionSheetButton[]) => buttons.map((b) => b.text);

/** Settles pending promise callbacks without moving timers. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts the real platform checks back, so one test's platform does not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('ImageSelectorProvider: the choice sheet', () => {
  const view: ActionSheetButton = { text: 'View Photo', handler: () => undefined };
  // No entry is picked in these rows, so only the offered texts matter. A caller title replaces
  // the noun, turning 'Take Photo' into 'Take Picture', and the caller's own item comes first.
  it.each<[string, (m: ImageSelectorProvider) => Promise<unknown>, (string | undefined)[]]>([
    ['getPhoto()', (m) => m.getPhoto(), ['Take Photo', 'Choose Existing Photo']],
    ['getPhoto with a GIF choice', (m) => m.getPhoto({ addGiphy: true, multi: true }), ['Take Photo', 'Choose Existing Photo', 'Add Giphy Gif']],
    ['getPhoto("all")', (m) => m.getPhoto('all'), ['Take Photo', 'Take Video', 'Choose Existing Photo/Video']],
    ['getVideo()', (m) => m.getVideo(), ['Take Video', 'Choose Existing Video']],
    ['getAvatar()', (m) => m.getAvatar(), ['Take Photo', 'Choose Existing Photo']],
    ['a caller title and item', (m) => m.getPhoto({ actionSheetTitle: 'Picture', viewImageButton: view }), ['View Photo', 'Take Picture', 'Choose Existing Picture']],
  ])('%s offers its items in order', async (_label, request, expected) => {
    const { media, sheets } = setup('ios');
    // A sheet closed without a choice must reject with its own error type, which lets callers tell
    // it from a real failure.
    await expect(request(media)).rejects.toBeInstanceOf(CancelledError);
    expect(texts(sheets[0])).toEqual(expected);
  });

  it('the sheet is shown without a title', async () => {
    const { media, kit } = setup('ios');
    // The request is cancelled here because nothing is picked; the rejection is swallowed since
    // only the sheet's properties are of interest.
    await media.getPhoto().catch(() => undefined);
    expect(kit.actionSheet.mock.calls[0][0]).not.toHaveProperty('title');
  });

  it('the caller\'s own item leaves the request unanswered', async () => {
    const { media } = setup('ios', 'View Photo');
    let settled = false;
    // `finally` would set the flag on success and failure alike, so a flag that stays false shows
    // the promise is still pending.
    void media.getPhoto({ viewImageButton: { text: 'View Photo' } }).finally(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
  });

  it('"Add Giphy Gif" opens the GIF page and completes with the GIF address', async () => {
    const { media, modals } = setup('ios', 'Add Giphy Gif');
    // Overrides the default list with a single address, which must come back as it is, without
    // being wrapped in a list.
    modals.open.mockResolvedValue('https://gifs.test/truck.gif');
    await expect(media.getPhoto({ addGiphy: true })).resolves.toBe('https://gifs.test/truck.gif');
    expect(modals.open).toHaveBeenCalledWith('GiphyPage');
  });
});

describe('ImageSelectorProvider: in a plain browser', () => {
  // The last column names the environment setting expected as the result, so the rows hold no copy
  // of the placeholder values.
  it.each<[string, (m: ImageSelectorProvider) => Promise<unknown>, string, keyof Environment]>([
    ['getPhoto "Take Photo"', (m) => m.getPhoto(), 'Take Photo', 'placeholderPhotoURL'],
    ['getPhoto "Choose Existing Photo"', (m) => m.getPhoto(), 'Choose Existing Photo', 'placeholderPhotoURL'],
    ['getAvatar', (m) => m.getAvatar(), 'Take Photo', 'placeholderPhotoURL'],
    ['getVideo', (m) => m.getVideo(), 'Take Video', 'placeholderVideoURL'],
  ])('%s completes with the placeholder and hides its overlay', async (_label, request, pick, setting) => {
    const { media, env, overlay } = setup('web', pick);
    await expect(request(media)).resolves.toBe(env[setting]);
    // The camera double has rejected by now, so this shows the overlay is hidden on the fallback
    // path too.
    expect(overlay.dismiss).toHaveBeenCalled();
  });

  // The result keeps the list form that a several-photo request promises, even with a single
  // placeholder in it.
  it('a several-photo pick completes with one placeholder: one choice, one photo', async () => {
    const { media, env, camera } = setup('web', 'Choose Existing Photo');
    await expect(media.getPhoto({ multi: true })).resolves.toEqual([env.placeholderPhotoURL]);
    expect(camera.pickImages).not.toHaveBeenCalled();
  });

  it('a video poster is the placeholder poster, with no plug-in call', async () => {
    const { media, env, videoEditor } = setup('web');
    await expect(media.getVideoPoster('https://cdn.test/v.mp4')).resolves.toBe(env.placeholderPosterURL);
    // The thumbnail double would succeed in a browser as well, so the placeholder has to come from
    // the platform check, not from a failed call.
    expect(videoEditor.createThumbnail).not.toHaveBeenCalled();
  });

  it('other failures are passed on, not replaced by a placeholder', async () => {
    const { media, camera } = setup('web', 'Take Photo');
    // A plain `Error` differs from the `UnavailableError` of the default double; only the latter
    // may be answered with a placeholder.
    camera.getPicture.mockRejectedValue(new Error('camera broke'));
    await expect(media.getPhoto()).rejects.toThrow('camera broke');
  });
});

describe('ImageSelectorProvider: the crop decision', () => {
  // Cropping here needs `allowEdit` to be true and is left out for the iOS library, the one source
  // where the flag is set and the answer is still false. A missing flag counts as false.
  it.each<[Platform, 'camera' | 'photoLibrary', boolean | undefined, boolean]>([
    ['android', 'photoLibrary', true, true],
    ['android', 'camera', true, true],
    ['ios', 'camera', true, true],
    ['ios', 'photoLibrary', true, false],
    ['android', 'camera', undefined, false],
    ['ios', 'camera', false, false],
  ])('on %s from %s with allowEdit %s: crop here %s', (platform, sourceType, allowEdit, crop) => {
    const { media } = setup(platform);
    expect(media.shouldCrop({ sourceType, allowEdit })).toBe(crop);
  });

  // Exactly one editor may handle the picture. For 'Take Photo' on Android, the camera gets
  // `allowEdit` false and the cropper runs once; for the iOS library, the camera gets true and the
  // cropper is not called.
  it.each<[Platform, string, boolean]>([
    ['android', 'Choose Existing Photo', true],
    ['android', 'Take Photo', true],
    ['ios', 'Take Photo', true],
    ['ios', 'Choose Existing Photo', false],
  ])('getAvatar on %s, "%s": cropped by the cropper %s', async (platform, pick, byCropper) => {
    const { media, camera, cropper } = setup(platform, pick);
    await media.getAvatar();
    const options = camera.getPicture.mock.calls[0][0];
    expect(options).toMatchObject({ targetWidth: 500, targetHeight: 500, quality: 80 });
    // The camera edits only when the cropper does not.
    expect(options.allowEdit).toBe(!byCropper);
    expect(cropper.crop).toHaveBeenCalledTimes(byCropper ? 1 : 0);
    // The cropper receives the camera's file and the same 500 by 500 target, so both editing paths
    // aim at one avatar size.
    if (byCropper) expect(cropper.crop).toHaveBeenCalledWith('file:///photo.jpg', { targetWidth: 500, targetHeight: 500 });
  });

  it('a failed crop shows "An unknown error occured" and the request fails (never an empty success)', async () => {
    const { media, cropper, notices, upload } = setup('android', 'Take Photo');
    cropper.crop.mockRejectedValue(new Error('cropper closed'));
    const result = media.getAvatar();
    // `ShownError` tells the caller that the user has already seen a message, so the alert and
    // this type belong together.
    await expect(result).rejects.toBeInstanceOf(ShownError);
    expect(notices.alert).toHaveBeenCalledWith('An unknown error occured');
    // A failed crop must end the request before the upload, or the uncropped picture would be
    // stored.
    expect(upload.uploadS3Direct).not.toHaveBeenCalled();
  });

  it('a cropper that answers no file is a failure too', async () => {
    const { media, cropper, notices } = setup('android', 'Take Photo');
    // This cropper resolves instead of rejecting, so the failure can only be noticed by looking at
    // the result.
    cropper.crop.mockResolvedValue('');
    await expect(media.getAvatar()).rejects.toBeInstanceOf(ShownError);
    expect(notices.alert).toHaveBeenCalledWith('An unknown error occured');
  });

  it('a failed upload after the crop is reported the same way', async () => {
    const { media, upload, notices } = setup('ios', 'Take Photo');
    // The iOS camera path includes a crop, and that succeeds here, which leaves the upload as the
    // only step that fails.
    upload.uploadS3Direct.mockRejectedValue(new Error('offline'));
    await expect(media.getAvatar()).rejects.toThrow('An unknown error occured');
    expect(notices.alert).toHaveBeenCalledWith('An unknown error occured');
  });
});

describe('ImageSelectorProvider: the steps on a phone', () => {
  it('skipActionSheet goes straight to the camera, or with existingPhoto to the library', async () => {
    // No entry is named, so a sheet opened by mistake would cancel the request and fail the test.
    const { media, camera, kit } = setup('ios');
    await media.getPhoto({ skipActionSheet: true });
    await media.getPhoto({ skipActionSheet: true, existingPhoto: true });
    expect(kit.actionSheet).not.toHaveBeenCalled();
    expect(camera.getPicture.mock.calls.map(([o]) => [o.sourceType, o.mediaType])).toEqual([
      ['camera', 'picture'],
      ['photoLibrary', 'picture'],
    ]);
  });

  it('gives the camera its defaults with the request\'s options laid over them', async () => {
    const { media, camera } = setup('ios', 'Choose Existing Photo');
    // The doubled extension comes from the upload double, which appends 'jpg' to a file already
    // named 'photo.jpg'.
    await expect(media.getPhoto()).resolves.toMatch(/photo\.jpg\.jpg$/);
    // `toEqual` ignores members that are undefined, so an `allowEdit` passed on without a value
    // would not break this comparison.
    expect(camera.getPicture.mock.calls[0][0]).toEqual({
      targetWidth: 1200,
      targetHeight: 1200,
      quality: 85,
      encodingType: 'jpeg',
      mediaType: 'picture',
      sourceType: 'photoLibrary',
      correctOrientation: true,
      destinationType: 'fileUri',
    });
  });

  it('with onLoading the caller is called once, before the plug-in, and no overlay is shown', async () => {
    const { media, camera, notices } = setup('ios', 'Take Photo');
    const order: string[] = [];
    // The comma expression records the call and then yields the path, so one array holds the order
    // of both callbacks.
    camera.getPicture.mockImplementation(async () => (order.push('camera'), 'file:///p.jpg'));
    const onLoading = vi.fn(() => order.push('onLoading'));
    await media.getPhoto({ onLoading });
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['onLoading', 'camera']);
    // A caller that passes `onLoading` shows its own progress, and an overlay on top would double
    // it.
    expect(notices.loading).not.toHaveBeenCalled();
  });

  it('a closed camera hides the overlay and passes the plug-in\'s reason on', async () => {
    const { media, camera, overlay } = setup('ios', 'Take Photo');
    camera.getPicture.mockRejectedValue(new Error('User cancelled photos app'));
    // The plug-in's own message must survive, unlike a failure in the crop step, which is replaced
    // by a general text.
    await expect(media.getPhoto()).rejects.toThrow('User cancelled photos app');
    expect(overlay.dismiss).toHaveBeenCalled();
  });

  // Each step hands its file to the next: the recorder gives 'clip.MOV', the transcoder turns it
  // into 'clip.mp4', and that path is uploaded with the extension 'mp4'.
  it('"Take Video" records up to 90 s, transcodes and uploads as mp4', async () => {
    const { media, videoCapture, videoEditor, upload } = setup('ios', 'Take Video');
    await media.getVideo();
    expect(videoCapture.captureVideo).toHaveBeenCalledWith({ duration: 90, quality: 1 });
    expect(videoEditor.transcodeVideo).toHaveBeenCalledWith(expect.objectContaining({ fileUri: 'file:///clip.MOV', outputFileType: 'MPEG4' }));
    expect(upload.uploadS3Direct).toHaveBeenCalledWith('file:///clip.mp4', 'mp4');
  });

  it('a video from the combined sheet\'s library is neither transcoded nor uploaded as a video', async () => {
    const { media, camera, videoEditor, upload } = setup('ios', 'Choose Existing Photo/Video');
    // The combined library can return either kind of file; a video path is given here to show that
    // it still takes the photo route.
    camera.getPicture.mockResolvedValue('file:///clip.MOV');
    await media.getPhoto('all');
    expect(camera.getPicture.mock.calls[0][0].mediaType).toBe('allMedia');
    expect(videoEditor.transcodeVideo).not.toHaveBeenCalled();
    // The upload itself turns "MOV" into mp4.
    expect(upload.uploadS3Direct).toHaveBeenCalledWith('file:///clip.MOV', 'jpg');
  });

  it.each([
    ['android', '/storage/clip.mp4', 'file:///storage/clip.mp4', false],
    ['android', 'content://media/clip', 'file:///clip.mp4', true],
    ['ios', '/var/clip.MOV', 'file:///clip.mp4', true],
  ] as const)('transcodeVideo on %s of %s gives %s', async (platform, path, expected, transcoded) => {
    const { media, videoEditor } = setup(platform);
    await expect(media.transcodeVideo(path)).resolves.toBe(expected);
    expect(videoEditor.transcodeVideo).toHaveBeenCalledTimes(transcoded ? 1 : 0);
    if (transcoded) {
      const { outputFileName, optimizeForNetworkUse, saveToLibrary } = videoEditor.transcodeVideo.mock.calls[0][0];
      // The name is a random version 4 UUID: the third group starts with 4 and the fourth with 8,
      // 9, a or b. A fresh name keeps one output from replacing another.
      expect(outputFileName).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.mp4$/);
      expect([optimizeForNetworkUse, saveToLibrary]).toEqual([true, false]);
    }
  });

  it('getVideoPoster makes the still from the local copy of this run\'s upload', async () => {
    const { media, upload, videoEditor } = setup('ios');
    // The cache maps an uploaded address to the file it came from. The second call below uses an
    // address that is not in it, so the address itself goes to the plug-in.
    upload.localFileCache.set('https://cdn.test/v.mp4', 'file:///local/v.mp4');
    await media.getVideoPoster('https://cdn.test/v.mp4');
    await media.getVideoPoster('https://cdn.test/other.mp4');
    expect(videoEditor.createThumbnail.mock.calls.map(([o]) => o)).toEqual([
      { fileUri: 'file:///local/v.mp4', outputFileName: 'output-name.jpg', atTime: 0 },
      { fileUri: 'https://cdn.test/other.mp4', outputFileName: 'output-name.jpg', atTime: 0 },
    ]);
    expect(upload.uploadS3Direct).toHaveBeenLastCalledWith('file:///still.jpg', 'jpg');
  });

  it('on Android asks for the storage permission without waiting', async () => {
    const { media, permissions } = setup('android', 'Take Photo');
    await media.getPhoto();
    // `getPhoto` does not wait for the permission chain, so its remaining promise steps need a
    // turn before the calls are checked.
    await flush();
    expect(permissions.checkPermission).toHaveBeenCalledWith('android.permission.READ_EXTERNAL_STORAGE');
    expect(permissions.requestPermission).toHaveBeenCalledWith('android.permission.READ_EXTERNAL_STORAGE');
    expect(permissions.requestPermissions).toHaveBeenCalledWith(['android.permission.READ_EXTERNAL_STORAGE']);
  });
});

describe('ImageSelectorProvider: several photos', () => {
  it('on Android the library choice opens the gallery page and completes with its list', async () => {
    const { media, modals, camera } = setup('android', 'Choose Existing Photo');
    // The gallery page returns addresses that are already uploaded, so the list must pass through
    // unchanged. Offering the GIF entry as well does not alter this path.
    await expect(media.getPhoto({ multi: true, addGiphy: true })).resolves.toEqual(['https://cdn.test/uploads/g1.jpg', 'https://cdn.test/uploads/g2.jpg']);
    expect(modals.open).toHaveBeenCalledWith('ImageSelectorPage');
    expect(camera.pickImages).not.toHaveBeenCalled();
  });

  it('a gallery page that cannot be opened fails the request', async () => {
    const { media, modals } = setup('android', 'Choose Existing Photo');
    // The request has to reject along with the page; otherwise the caller would wait for an answer
    // that cannot come.
    modals.open.mockRejectedValue(new Error('no modal'));
    await expect(media.getPhoto({ multi: true })).rejects.toThrow('no modal');
  });

  it('on iOS it opens the picker with a limit of 10 and uploads every photo, in the picker\'s order', async () => {
    const { media, camera, upload } = setup('ios', 'Choose Existing Photo');
    let release!: () => void;
    // Holds back the upload of 'a.jpg' so that 'b.jpg' can finish first. The result must still be
    // a, then b: it follows the picked order, not the order of completion.
    const firstSlow = new Promise<void>((r) => (release = r));
    upload.uploadS3Direct.mockImplementation(async (path: string) => {
      if (path.endsWith('a.jpg')) await firstSlow;
      return `https://cdn.test/${path.split('/').pop()}`;
    });
    const result = media.getPhoto({ multi: true });
    // Lets the picker answer and the uploads start before the first one is released.
    await flush();
    release();
    await expect(result).resolves.toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']);
    expect(camera.pickImages).toHaveBeenCalledWith({ maximumImagesCount: 10, width: 1200, height: 1200, quality: 85, disable_popover: true });
  });

  it.each([
    [['file:///a.jpg', 'file:///b.jpg'], 0],
    [['file:///a.jpg'], 1],
  ])('of %j on Android with cropping asked, %i are cropped', async (files, crops) => {
    const { media, camera, cropper } = setup('android');
    camera.pickImages.mockResolvedValue(files);
    // Calls the step behind the sheet directly, because on Android the sheet's library choice
    // would lead to the gallery page instead. A single file is cropped as asked; with two files
    // none is.
    await media.getPhotoLocationCropUpload({ mediaType: 'picture', sourceType: 'photoLibrary', allowEdit: true }, undefined, { multi: true });
    expect(cropper.crop).toHaveBeenCalledTimes(crops);
  });

  // Nothing picked in the picker is a valid answer, unlike a closed sheet, which rejects.
  it('an empty pick completes with an empty list', async () => {
    const { media, camera } = setup('ios', 'Choose Existing Photo');
    camera.pickImages.mockResolvedValue([]);
    await expect(media.getPhoto({ multi: true })).resolves.toEqual([]);
  });

  it('a failed picker shows "An error occured" with its text and fails', async () => {
    const { media, camera, notices, overlay } = setup('ios', 'Choose Existing Photo');
    // The error text begins with a colon because it is joined straight onto 'An error occured'.
    // The rejection keeps the original text without that prefix.
    camera.pickImages.mockRejectedValue(new Error(': no access'));
    await expect(media.getPhoto({ multi: true })).rejects.toThrow(': no access');
    expect(notices.alert).toHaveBeenCalledWith('An error occured: no access');
    expect(overlay.dismiss).toHaveBeenCalled();
  });

  it('one failed upload fails the whole pick and hides the second overlay', async () => {
    const { media, upload, notices } = setup('ios', 'Choose Existing Photo');
    const second = { dismiss: vi.fn(() => Promise.resolve(true)) };
    // The request shows two overlays in turn, one for the picker and one for the uploads. Giving
    // each its own object makes it possible to check that the second is hidden.
    notices.loading.mockResolvedValueOnce({ dismiss: vi.fn(() => Promise.resolve(true)) }).mockResolvedValueOnce(second);
    // Only the first upload fails and the other would succeed, so a partial list must not be
    // returned as a success.
    upload.uploadS3Direct.mockRejectedValueOnce(new Error('ticket refused'));
    await expect(media.getPhoto({ multi: true } satisfies MediaSheetConfig)).rejects.toThrow('ticket refused');
    expect(second.dismiss).toHaveBeenCalled();
  });
});
