/** @jest-environment node */
import { appFileSystem } from './app_file.web';
import { getWebFile, registerWebFile } from './web_file_registry';

describe('a picked browser file', () => {
  it('is read by its key until its batch lets go of it, then forgotten with its object URL', () => {
    const revoked: string[] = [];
    const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    // A fixed object URL makes the key predictable: this URL, a slash, then the file's name as it
    // is.
    URL.createObjectURL = () => 'blob:http://127.0.0.1/5f1c';
    URL.revokeObjectURL = (url: string) => revoked.push(url);
    try {
      const key = registerWebFile(new File(['x'.repeat(42)], 'Invoice #12.pdf'));
      expect(key).toBe('blob:http://127.0.0.1/5f1c/Invoice #12.pdf');
      expect(appFileSystem.open(key).lengthSync()).toBe(42);
      appFileSystem.release(key);
      expect(getWebFile(key)).toBeUndefined();
      expect(revoked).toEqual(['blob:http://127.0.0.1/5f1c']);
      // open does not look the file up; lengthSync does, so a released key fails there.
      expect(() => appFileSystem.open(key).lengthSync()).toThrow('File not found');
    } finally {
      // URL is a global, so the real functions go back even when an expectation above fails.
      URL.createObjectURL = original.create;
      URL.revokeObjectURL = original.revoke;
    }
  });
});
