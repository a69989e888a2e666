/** Where a platform may take the upload's no-progress limit from, instead of its default. */
export interface UploadTimeSetting {
  /** The limit in milliseconds, or null for the transfer's default (30 s). */
  timeLimitMs(): number | null;
}
