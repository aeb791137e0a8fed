import { isShareCancelled, SharePlatform, shareDocument, TextDocument } from './share-document';

const doc: TextDocument = {
  title: 'Notițele mele — Lirvena',
  fileName: 'lirvena-notite.md',
  text: '# Notițele mele — Lirvena\n\nă â î ș ț\n',
  type: 'text/markdown',
};

/** The file's text (jsdom's files have no text()). */
const textOf = (file: File): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });

/** A platform that records what was handed to each way out. */
function platform(overrides: Partial<SharePlatform>) {
  const calls: { native: unknown[]; shared: ShareData[]; downloaded: File[] } = {
    native: [],
    shared: [],
    downloaded: [],
  };
  const fake: SharePlatform = {
    isNative: false,
    shareNatively: async (options) => void calls.native.push(options),
    download: (file) => void calls.downloaded.push(file),
    ...overrides,
  };
  return { fake, calls };
}

describe('shareDocument', () => {
  it('hands the text to the system share sheet in the native shell', async () => {
    const { fake, calls } = platform({ isNative: true, share: async () => undefined, canShare: () => true });
    await expect(shareDocument(doc, fake)).resolves.toBe('native');
    expect(calls.native).toEqual([{ title: doc.title, text: doc.text, dialogTitle: doc.title }]);
    expect(calls.downloaded).toEqual([]);
  });

  it('shares a file through the browser where the browser can share files', async () => {
    const shared: ShareData[] = [];
    const { fake, calls } = platform({
      canShare: (data) => !!data.files?.length,
      share: async (data) => void shared.push(data),
    });
    await expect(shareDocument(doc, fake)).resolves.toBe('web-share');
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files!;
    expect([file.name, file.type, await textOf(file), shared[0].title]).toEqual([
      doc.fileName,
      doc.type,
      doc.text,
      doc.title,
    ]);
    expect(calls.downloaded).toEqual([]);
  });

  it.each<[string, Partial<SharePlatform>]>([
    ['no share at all', {}],
    ['a share that takes no files', { canShare: () => false, share: async () => undefined }],
    ['a share without a way to ask first', { share: async () => undefined }],
  ])('downloads the file where the browser has %s', async (_, overrides) => {
    const { fake, calls } = platform(overrides);
    await expect(shareDocument(doc, fake)).resolves.toBe('download');
    expect(calls.downloaded.map((f) => f.name)).toEqual([doc.fileName]);
    expect(await textOf(calls.downloaded[0])).toBe(doc.text);
  });

  it('passes a failed share on to the caller', async () => {
    const { fake } = platform({ canShare: () => true, share: () => Promise.reject(new Error('Permission denied')) });
    await expect(shareDocument(doc, fake)).rejects.toThrow('Permission denied');
  });
});

describe('isShareCancelled', () => {
  it.each<[string, unknown, boolean]>([
    ['the browser sheet closed', new DOMException('Share canceled', 'AbortError'), true],
    ['the native sheet closed', new Error('Share canceled'), true],
    ['a refusal', new DOMException('Permission denied', 'NotAllowedError'), false],
    ['another error', new Error('Nu merge'), false],
    ['a text', 'cancel', false],
  ])('%s', (_, error, cancelled) => expect(isShareCancelled(error)).toBe(cancelled));
});
