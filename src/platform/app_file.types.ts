import type { AppFileHandle } from '@/types/app_file_type';

export interface AppFileSystem {
  open(path: string): AppFileHandle;
  /**
   * Lets go of a picked file once its batch is over: a copy the pickers made in the
   * app's cache is deleted, a picked browser file is forgotten; the user's own files
   * are never touched. Never throws.
   */
  release?(path: string): void;
}
