/*
 * Runs uploads against a stubbed global `fetch`, so nothing reaches a network. A successful upload
 * calls `fetch` twice: first to read the local source, then to post the form. The stub answers the
 * read with fixed bytes, and records the post before giving the answer the test chose. Each test
 * also mocks the native check to false, so source addresses reach `fetch` unconverted.
 */
import { FileTransferError, FileTransferPlatform } from './file-transfer';
import { NativeBridge } from './native-bridge';

const OPTIONS = {
  fileKey: 'file',
  fileName: 'uploads/1.jpg',
  mimeType: 'image/jpg',
  params: [
    ['key', 'uploads/1.jpg'],
    ['acl', 'public-read'],
    ['policy', 'cG9saWN5'],
  ] as [string, string][],
};

function fakeFetch(answer: Response | Error) {
  const sent: { url: string; init?: RequestInit }[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const address = String(url);
    // Only `blob:local` addresses can be read. Any other source, such as `blob:missing/1`, falls
    // through to the test's answer as if it were the post.
    if (address.startsWith('blob:local')) return new Response(new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    sent.push({ url: address, init });
    if (answer instanceof Error) throw answer;
    return answer;
  });
  vi.stubGlobal('fetch', fetchFn);
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('FileTransferPlatform.upload', () => {
  it('posts the fields in order and the file part last, under its name and type', async () => {
    vi.spyOn(NativeBridge, 'isNative').mockReturnValue(false);
    const sent = fakeFetch(new Response(null, { status: 204 }));
    await expect(new FileTransferPlatform().upload('blob:local/1', 'https://bucket.test/upload', OPTIONS)).resolves.toEqual({ responseCode: 204 });
    const form = sent[0].init?.body as FormData;
    expect(sent[0].url).toBe('https://bucket.test/upload');
    expect([...form.keys()]).toEqual(['key', 'acl', 'policy', 'file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('uploads/1.jpg');
    // The bytes were read as `image/jpeg`, so `image/jpg` here shows that the type comes from the
    // options.
    expect(file.type).toBe('image/jpg');
    expect(await file.text()).toBe('jpeg bytes');
  });

  it('a refused upload fails with the status and the reply body', async () => {
    vi.spyOn(NativeBridge, 'isNative').mockReturnValue(false);
    fakeFetch(new Response('{"error":{"msg":"signature does not match"}}', { status: 403 }));
    // One upload serves both assertions below, since a reply's body can be read only once.
    const failure = new FileTransferPlatform().upload('blob:local/1', 'https://bucket.test/upload', OPTIONS);
    await expect(failure).rejects.toBeInstanceOf(FileTransferError);
    await expect(failure).rejects.toMatchObject({
      code: 3,
      source: 'blob:local/1',
      target: 'https://bucket.test/upload',
      http_status: 403,
      body: '{"error":{"msg":"signature does not match"}}',
    });
  });

  it.each([
    ['the connection drops', 'blob:local/1', 3],
    ['the file cannot be read', 'blob:missing/1', 1],
  ])('fails with a code when %s', async (_label, source, code) => {
    vi.spyOn(NativeBridge, 'isNative').mockReturnValue(false);
    // Both rows get the same error; the code tells which `fetch` threw: 3 for the post, 1 for the
    // read.
    fakeFetch(new TypeError('Failed to fetch'));
    await expect(new FileTransferPlatform().upload(source, 'https://bucket.test/upload', OPTIONS)).rejects.toMatchObject({ code });
  });
});
