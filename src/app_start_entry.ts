// Links moving the document to "/open" are taken from here on, before the router listens.
import '@/platform/in_app_links';

import { appStart } from './app_start';

// Failures are logged by the start-up itself; the root then stays empty behind the splash.
appStart.start().catch(() => undefined);
