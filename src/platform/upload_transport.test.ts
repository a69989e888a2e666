import ReactNativeBlobUtil from 'react-native-blob-util';

import {
  UploadConnectionError,
  type UploadTransportRequest,
} from '@/ui/uploader/upload_transport.types';

import { uploadTransport } from './upload_transport';

type Progress = (sent: number, total: number) => void;

const task = {
  progress: null as Progress | null,
  cancelled: false,
  resolve: (_value: unknown) => undefined as void,
  reject: (_error: unknown) => undefined as void,
};

jest.mock('react-native-blob-util', () => {
  const config = jest.fn(() => ({ fetch }));
  const fetch = jest.fn(() => {
    const promise = new Promise((resolve, reject) => {
      task.resolve = resolve;
      task.reject = reject;
    }) as Promise<unknown> & Record<string, unknown>;
    promise.uploadProgress = (_options: unknown, callback: Progress) => {
      task.progress = callback;
      return promise;
    };
    promise.cancel = () => {
      task.cancelled = true;
      task.reject(new Error('canceled'));
    };
    return promise;
  });
  return {
    __esModule: true,
    default: { config, wrap: (path: string) => `RNFetchBlob-file://${path}` },
  };
});

function request(overrides: Partial<UploadTransportRequest> = {}) {
  const chunks: number[] = [];
  const controller = new AbortController();
  const value: UploadTransportRequest = {
    url: 'https://acme.example.com/data/files/save_file',
    headers: [
      ['X-A', '1'],
      ['Cookie', 'sid=1'],
    ],
    fields: [
      ['zeta', 'z'],
      ['alpha', 'a'],
    ],
    file: {
      partName: 'add_file',
      fileName: 'photo.jpg',
      contentType: 'application/octet-stream',
      path: 'file:///data/cache/My%20Photos/photo.jpg',
      length: 1000,
    },
    onChunk: (n) => chunks.push(n),
    signal: controller.signal,
    ...overrides,
  };
  return { value, chunks, controller };
}

describe('the blob-util transport', () => {
  it('posts the fields then the wrapped file, without following redirects', async () => {
    const { value, chunks } = request();
    const sending = uploadTransport.send(value);
    const config = ReactNativeBlobUtil.config as jest.Mock;
    expect(config.mock.calls[0][0]).toMatchObject({ followRedirect: false });
    const fetch = (config.mock.results[0].value as { fetch: jest.Mock }).fetch;
    expect(fetch.mock.calls[0]).toEqual([
      'POST',
      'https://acme.example.com/data/files/save_file',
      { 'X-A': '1', Cookie: 'sid=1' },
      [
        { name: 'zeta', data: 'z' },
        { name: 'alpha', data: 'a' },
        {
          name: 'add_file',
          filename: 'photo.jpg',
          type: 'application/octet-stream',
          data: 'RNFetchBlob-file:///data/cache/My Photos/photo.jpg',
        },
      ],
    ]);

    // The body has 200 bytes around the file: those count as sent first.
    task.progress?.(100, 1200);
    task.progress?.(700, 1200);
    task.progress?.(1100, 1200);
    expect(chunks).toEqual([500, 400]);
    task.resolve({
      info: () => ({ status: 302, headers: { Location: 'https://b.example.com/x' } }),
      text: () => 'moved',
    });
    const response = await sending;
    // The answer came, so the whole file went out.
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(1000);
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe('https://b.example.com/x');
    expect(await response.readBody()).toBe('moved');
  });

  it.each([
    ['Failed to connect to acme.example.com/10.0.0.1:443', UploadConnectionError],
    ['Unable to resolve host "acme.example.com"', UploadConnectionError],
    ['Something else broke', Error],
  ])('reports "%s" as %p', async (text, kind) => {
    const sending = uploadTransport.send(request().value);
    task.reject(new Error(text));
    const error = await sending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(text);
  });

  it('cancels the native request when aborted', async () => {
    const { value, controller } = request();
    const sending = uploadTransport.send(value);
    controller.abort();
    await expect(sending).rejects.toThrow('The upload was aborted');
    expect(task.cancelled).toBe(true);
  });
});
