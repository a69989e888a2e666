import { appStart } from './app_start';

// Failures are logged by the start-up itself; the root then stays empty behind the splash.
appStart.start().catch(() => undefined);
