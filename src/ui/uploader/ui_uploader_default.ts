import { cookieStore } from '@/platform/cookies';
import { uploadTransport } from '@/platform/upload_transport';

import { UIUploaderProvider } from './ui_uploader_provider';
import { UIUploaderService } from './ui_uploader_service';

/** The transfer over this platform's HTTP client and the web view's cookies. */
export function createUIUploaderService(): UIUploaderService {
  return new UIUploaderService({ transport: uploadTransport, cookies: cookieStore });
}

/** The app's one upload queue; the root makes it on first use. */
export function createUIUploaderProvider(): UIUploaderProvider {
  return new UIUploaderProvider(createUIUploaderService());
}
