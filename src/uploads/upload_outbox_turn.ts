import { log, LogName } from '@/platform/log';

import { uploadEngine, type UploadEngine } from './upload_engine';

/**
 * One background turn on the runtime's engine (the one the screens use, when they run): a
 * delivery pass, then the long-wait notice. Resolves true when it did what it could.
 */
export async function runOutboxTurn(
  engine: Pick<UploadEngine, 'outbox' | 'notices'> = uploadEngine(),
): Promise<boolean> {
  try {
    await engine.outbox.deliverNow();
    await engine.notices.longWaiting(engine.outbox);
    return true;
  } catch (error) {
    log(`Background outbox turn failed: ${String(error)}`, LogName.UploadOutbox);
    return false;
  }
}
