import type { UploadTimeSetting } from './upload_time_setting.types';

/** On the device the upload's limit is always the transfer's own. */
export const uploadTimeSetting = {
  timeLimitMs: () => null,
} satisfies UploadTimeSetting;
