/*
 * Runs the real upload service and REST client against a mocked HTTP back end and a fake file
 * transfer, so nothing leaves the process. A test starts a service call without awaiting it, lets
 * microtasks run, answers the pending request by hand, and only then awaits the result. Awaiting
 * the result first would hang, since the mocked back end answers only when flushed. The upload
 * tests also look at what the transfer was given and at the service's local file cache.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { FileTransferError, FileTransferPlatform, type UploadOptions } from '../../platform/file-transfer';
import { MediaUploadService } from './media-upload.service';

/**
 * Three distinct hosts, so an assertion shows which setting an address was built from.
 */
const API = 'https://api.test';
const CDN = 'https://cdn.test/media';
const UPLOAD = 'https://bucket.test/upload';

/**
 * Builds a fresh injector for each call, so cache entries, pending requests and recorded transfer
 * calls don't carry over between tests.
 */
function setup() {
  // The unused parameters give the mock its call signature, which lets a test read the options as
  // calls[0][2] with their type.
  const transfer = { upload: vi.fn((_source: string, _target: string, _options: UploadOptions) => Promise.resolve({ responseCode: 204 })) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FileTransferPlatform, useValue: transfer },
    ],
  });
  const env = TestBed.inject(Environment);
  env.apiURL = API;
  // Spreads the existing outside settings so that only the two media addresses change. The service
  // reads them at the moment of an upload, not when it is constructed.
  Object.assign(env, { outside: { ...env.outside, mediaCdnURL: CDN, uploadURL: UPLOAD } });
  return { uploads: TestBed.inject(MediaUploadService), http: TestBed.inject(HttpTestingController), transfer };
}

/**
 * The number makes the object key unique: ticket(2) names uploads/2.jpg, and ticket(1, 'mp4')
 * names uploads/1.mp4.
 */
const ticket = (n: number, ext = 'jpg') => ({
  filename: `uploads/${n}.${ext}`,
  date: '20260302T060000Z',
  credential: 'STANDIN/20260302/us-east-1/s3/aws4_request',
  policy: 'cG9saWN5',
  signature: 'f'.repeat(64),
});

/** Answers the next ticket request and gives back its address. */
async function answerTicket(http: HttpTestingController, body: object): Promise<string> {
  // Gives the REST client a microtask turn to send its request; expectOne throws when nothing
  // matches yet, and also when several requests match.
  await Promise.resolve();
  const req = http.expectOne((r) => r.url.startsWith(`${API}/api/files/security/`));
  req.flush(body);
  return req.request.urlWithParams;
}

describe('MediaUploadService.uploadS3Direct', () => {
  it('asks for a ticket, posts the signed form with the file last, and answers the CDN address', async () => {
    const { uploads, http, transfer } = setup();
    const result = uploads.uploadS3Direct('file:///photo.jpg', 'jpg');
    const url = await answerTicket(http, { data: ticket(1) });
    // The cachebust is the clock plus a random fraction, hence the digits on both sides of the
    // dot. The trailing ampersand comes from how the client writes its query.
    expect(url).toMatch(/^https:\/\/api\.test\/api\/files\/security\/jpg\?cachebust=\d+\.\d+&$/);
    await expect(result).resolves.toBe(`${CDN}/uploads/1.jpg`);
    // The form fields are compared as an array, so their order counts as well as their values.
    expect(transfer.upload).toHaveBeenCalledWith('file:///photo.jpg', UPLOAD, {
      fileKey: 'file',
      fileName: 'uploads/1.jpg',
      mimeType: 'image/jpg',
      params: [
        ['key', 'uploads/1.jpg'],
        ['acl', 'public-read'],
        ['Content-Type', 'image/jpg'],
        ['x-amz-credential', 'STANDIN/20260302/us-east-1/s3/aws4_request'],
        ['x-amz-date', '20260302T060000Z'],
        ['x-amz-algorithm', 'AWS4-HMAC-SHA256'],
        ['policy', 'cG9saWN5'],
        ['x-amz-signature', 'f'.repeat(64)],
      ],
    });
    expect(uploads.localFileCache.get(`${CDN}/uploads/1.jpg`)).toBe('file:///photo.jpg');
  });

  // Columns are the path, the extension asked for, the extension expected in the ticket request,
  // and the content type. Only an upper-case MOV ending overrides the caller: clip.MOV asked as
  // jpg becomes mp4, while clip.mov stays jpg.
  it.each([
    ['file:///clip.MOV', 'jpg', 'mp4', 'video/mp4'],
    ['file:///clip.mov', 'jpg', 'jpg', 'image/jpg'],
    ['file:///clip.mp4', 'mp4', 'mp4', 'video/mp4'],
  ] as const)('%s asked as %s uploads with the %s ticket as %s', async (path, asked, ext, type) => {
    const { uploads, http, transfer } = setup();
    const result = uploads.uploadS3Direct(path, asked);
    expect(await answerTicket(http, { data: ticket(1, ext) })).toContain(`/api/files/security/${ext}?`);
    await result;
    expect(transfer.upload.mock.calls[0][2].mimeType).toBe(type);
  });

  // The first ticket is answered before the second upload starts, so expectOne finds a single
  // pending request each time. The cache is keyed by public address, not by local path, which is
  // why one file can hold two entries.
  it('the same file twice gives two tickets, two addresses and two cache entries', async () => {
    const { uploads, http } = setup();
    const first = uploads.uploadS3Direct('file:///p.jpg', 'jpg');
    const url1 = await answerTicket(http, { data: ticket(1) });
    const second = uploads.uploadS3Direct('file:///p.jpg', 'jpg');
    const url2 = await answerTicket(http, { data: ticket(2) });
    expect(await first).not.toBe(await second);
    expect(url1).not.toBe(url2);
    expect([...uploads.localFileCache]).toEqual([
      [`${CDN}/uploads/1.jpg`, 'file:///p.jpg'],
      [`${CDN}/uploads/2.jpg`, 'file:///p.jpg'],
    ]);
  });

  it('a failed ticket request fails the upload with the REST client\'s error and posts nothing', async () => {
    const { uploads, http, transfer } = setup();
    const result = uploads.uploadS3Direct('file:///p.jpg', 'jpg');
    await Promise.resolve();
    // Flushed without a status, this is an HTTP 200 whose body carries an error; the client
    // rejects with that inner error object.
    http.expectOne((r) => r.url.includes('/api/files/security/jpg')).flush({ error: { msg: 'unauthorized', source: 'rizidoz' } });
    await expect(result).rejects.toEqual({ msg: 'unauthorized', source: 'rizidoz' });
    expect(transfer.upload).not.toHaveBeenCalled();
  });

  it('a ticket without an object key is a failure, not an address ending in "/undefined"', async () => {
    const { uploads, http, transfer } = setup();
    const result = uploads.uploadS3Direct('file:///p.jpg', 'jpg');
    // The envelope is valid but its ticket is empty, so the service's filename check throws before
    // the transfer is called.
    await answerTicket(http, { data: {} });
    await expect(result).rejects.toThrow('the upload ticket names no file');
    expect(transfer.upload).not.toHaveBeenCalled();
  });

  it('a failed form upload fails with the transfer error and records nothing', async () => {
    const { uploads, http, transfer } = setup();
    // Replaces the default 204 answer for this test only, as setup makes a new mock each time.
    transfer.upload.mockRejectedValue(new FileTransferError(3, 'file:///p.jpg', UPLOAD, 403, 'signature does not match'));
    const result = uploads.uploadS3Direct('file:///p.jpg', 'jpg');
    await answerTicket(http, { data: ticket(1) });
    await expect(result).rejects.toMatchObject({ code: 3, http_status: 403, body: 'signature does not match' });
    // The service writes the cache entry after the transfer resolves, so a rejected upload leaves
    // the map empty.
    expect(uploads.localFileCache.size).toBe(0);
  });
});

describe('MediaUploadService.getMetadata', () => {
  it('answers the record the back end read', async () => {
    const { uploads, http } = setup();
    const result = uploads.getMetadata(`${CDN}/uploads/1.jpg`);
    await Promise.resolve();
    const req = http.expectOne((r) => r.url.startsWith(`${API}/api/files/metadata?`));
    // The location must be percent-encoded, since it is itself an address with colons and slashes
    // inside a query value.
    expect(req.request.urlWithParams).toBe(`${API}/api/files/metadata?location=${encodeURIComponent(`${CDN}/uploads/1.jpg`)}&`);
    req.flush({ data: { width: 64, height: 48, bgColor: '#c81e28' } });
    await expect(result).resolves.toEqual({ width: 64, height: 48, bgColor: '#c81e28' });
  });

  // Two routes to the same result: an HTTP 500, and an HTTP 200 with an error in its body. Both
  // make the client call reject, and getMetadata turns that into an empty record.
  it.each([
    ['a server error', (r: TestRequest) => r.flush('no', { status: 500, statusText: 'Err' })],
    ['an envelope error', (r: TestRequest) => r.flush({ error: { msg: 'not a media address' } })],
  ])('gives an empty record for %s, never a failure', async (_label, answer) => {
    const { uploads, http } = setup();
    const result = uploads.getMetadata('https://elsewhere.test/x.jpg');
    await Promise.resolve();
    answer(http.expectOne((r) => r.url.includes('/api/files/metadata')));
    await expect(result).resolves.toEqual({});
  });
});
