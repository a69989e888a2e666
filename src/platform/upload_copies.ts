/**
 * Copies of picked documents, made before their first upload and held until their batch is
 * let go, by the document's content:// address. A picked document's read permission lasts
 * only as long as the activity that received it; the copy stays readable for Try Again.
 */
const copies = new Map<string, string>();

export const uploadCopies = {
  get: (address: string): string | undefined => copies.get(address),
  hold(address: string, copy: string) {
    copies.set(address, copy);
  },
  /** Forgets the copy of `address` and gives its path, to be deleted. */
  take(address: string): string | undefined {
    const copy = copies.get(address);
    copies.delete(address);
    return copy;
  },
};
