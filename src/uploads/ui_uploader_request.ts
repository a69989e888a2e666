import type { AppFileType } from '@/types/app_file_type';

import type { UIUploaderRequestConfig } from './ui_uploader_request_config';
import { UIUploaderRequestStatus } from './ui_uploader_request_status';

/**
 * One file to upload. It notifies no one itself: the queue (`UIUploaderProvider`) is told of
 * each step through the transfer's progress callback and notifies the overlay, which reads
 * this request's status then.
 */
export class UIUploaderRequest {
  constructor(
    readonly file: AppFileType,
    /** The upload's config (address, field names, extra fields), not an HTTP request. */
    readonly request: UIUploaderRequestConfig,
    readonly status: UIUploaderRequestStatus = new UIUploaderRequestStatus(),
  ) {}

  setProgress(progress: number): void {
    this.status.progress = progress;
  }

  toString(): string {
    return `UIUploaderRequest(file: ${this.file}, request: ${this.request})`;
  }
}
