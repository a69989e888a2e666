/**
 * In the browser a picked file has no device path: the pickers give a `File` object.
 * Each one is kept here under a path-like key that ends with the file's own name, so
 * that the records can read its name and extension from the path like on a device.
 */
const files = new Map<string, File>();
let counter = 0;

export function registerWebFile(file: File): string {
  counter += 1;
  const base =
    typeof URL.createObjectURL === 'function'
      ? URL.createObjectURL(file)
      : `blob:velmora/${Date.now()}-${counter}`;
  // A browser's file name never contains "/", so the last segment is the whole name.
  const path = `${base}/${file.name}`;
  files.set(path, file);
  return path;
}

export function getWebFile(path: string): File | undefined {
  return files.get(path);
}

/** Forgets a picked file (and its object URL) once nothing needs it any more. */
export function releaseWebFile(path: string): void {
  if (!files.delete(path)) return;
  const slash = path.lastIndexOf('/');
  const base = path.slice(0, slash);
  if (base.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
    URL.revokeObjectURL(base);
  }
}
