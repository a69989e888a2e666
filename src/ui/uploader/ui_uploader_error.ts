/** The failure of one file's upload, as its card shows it. */
export class UIUploaderError extends Error {
  override name = 'UIUploaderError';
}
