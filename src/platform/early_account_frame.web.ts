import {
  EARLY_ACCOUNT_FRAME_GLOBAL,
  type EarlyAccountFrameRecord,
  type EarlyAccountFrames,
} from './early_account_frame.types';
import { log, LogName } from './log';

type Holder = Partial<Record<typeof EARLY_ACCOUNT_FRAME_GLOBAL, EarlyAccountFrameRecord>>;

const holder = () => window as unknown as Holder;

/** Takes the record off the window, so only one caller ever gets it. */
function claim(): EarlyAccountFrameRecord | null {
  const record = holder()[EARLY_ACCOUNT_FRAME_GLOBAL];
  if (!record) return null;
  delete holder()[EARLY_ACCOUNT_FRAME_GLOBAL];
  record.stop();
  return record;
}

function remove(record: EarlyAccountFrameRecord, reason: string): void {
  // Removing the frame ends its page and whatever it still loads.
  record.frame.remove();
  log(`Early account frame removed (${reason}): ${record.url}`, LogName.UIWebview);
}

export const earlyAccountFrames = {
  has(url: string) {
    return holder()[EARLY_ACCOUNT_FRAME_GLOBAL]?.url === url;
  },
  take(url: string) {
    const record = claim();
    if (!record) return null;
    if (record.url !== url) {
      remove(record, `the web view opens ${url}`);
      return null;
    }
    return { frame: record.frame, messages: record.messages, loaded: record.loads > 0 };
  },
  discard(reason: string) {
    const record = claim();
    if (record) remove(record, reason);
  },
} satisfies EarlyAccountFrames;
