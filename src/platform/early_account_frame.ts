import type { EarlyAccountFrames } from './early_account_frame.types';

// Only the web document makes a frame before the app.
export const earlyAccountFrames: EarlyAccountFrames = {
  has: () => false,
  take: () => null,
  discard: () => undefined,
};
