import { useUploaderProvider } from '@/ui/providers/app_objects';

import { UIUploaderView } from './ui_uploader_view';

/** The full-screen page over the web view while a batch of uploads of the app's queue is open. */
export function UIUploader() {
  // The view paces its own redraws, so the root hook must not re-render it per chunk.
  return <UIUploaderView provider={useUploaderProvider({ listen: false })} />;
}
