import type { UploadTimeSetting } from './upload_time_setting.types';

/** The page's global that a test sets before the app starts (an init script). */
export const UPLOAD_TIME_LIMIT_GLOBAL = '__velmoraUploadTimeLimitMs';

/**
 * The web target takes the limit from the page when a test has set one, so that the
 * end-to-end tests can check the rule with a limit of seconds rather than 30 s.
 */
export const uploadTimeSetting = {
  timeLimitMs() {
    const value = (globalThis as Record<string, unknown>)[UPLOAD_TIME_LIMIT_GLOBAL];
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
  },
} satisfies UploadTimeSetting;
