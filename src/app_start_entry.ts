// The outbox's background task is defined before anything else: Android may start the bundle
// for it alone, with no screen.
import '@/uploads/outbox_task';
// Links moving the document to "/open" are taken from here on, before the router listens.
import '@/platform/in_app_links';

import { appStart } from './app_start';

// Failures are logged by the start-up itself; the root then stays empty behind the splash.
appStart.start().catch(() => undefined);
