import type { AppFileType } from '@/types/app_file_type';
import { ChangeNotifier } from '@/utils/change_notifier';

import type { UIUploaderRequestConfig } from './ui_uploader_request_config';
import { UIUploaderRequestStatus } from './ui_uploader_request_status';

/** One file to upload; the overlay reads its status when the queue notifies. */
export class UIUploaderRequest extends ChangeNotifier {
  constructor(
    readonly file: AppFileType,
    /** The upload's config (address, field names, extra fields), not an HTTP request. */
    readonly request: UIUploaderRequestConfig,
    readonly status: UIUploaderRequestStatus = new UIUploaderRequestStatus(),
  ) {
    super();
  }

  setProgress(progress: number): void {
    this.status.progress = progress;
    this.notifyListeners();
  }

  toString(): string {
    return `UIUploaderRequest(file: ${this.file}, request: ${this.request})`;
  }
}
