import { Completer } from '@/uploads/completer';
import type { UploaderTransfer } from '@/uploads/ui_uploader_provider';
import type { UIUploaderRequest } from '@/uploads/ui_uploader_request';
import type { UploadResponse } from '@/uploads/ui_uploader_service';

/** Lets the promise chains that a settled upload starts run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A transfer whose every call the test settles by hand. */
export class ScriptedTransfer implements UploaderTransfer {
  calls: {
    request: UIUploaderRequest;
    onProgress: (fraction: number) => void;
    done: Completer<UploadResponse>;
  }[] = [];

  upload(onProgress: (fraction: number) => void, request: UIUploaderRequest) {
    const done = new Completer<UploadResponse>();
    this.calls.push({ request, onProgress, done });
    return done.promise;
  }

  /** The files asked for so far, in order. */
  get names(): string[] {
    return this.calls.map((call) => call.request.file.name);
  }

  chunk(index: number, fraction: number): void {
    const call = this.calls[index];
    call.request.setProgress(fraction);
    call.onProgress(fraction);
  }

  async succeed(index: number): Promise<void> {
    this.chunk(index, 1);
    this.calls[index].done.complete({ status: 200, headers: {}, body: '{}' });
    await settle();
  }

  /** Fails call `index` with `error` once `sentFraction` of it has gone. */
  async fail(index: number, error: unknown, sentFraction = 0.4): Promise<void> {
    this.chunk(index, sentFraction);
    this.calls[index].done.completeError(error);
    await settle();
  }
}
