import { ChangeNotifier } from '@/utils/change_notifier';
import { chunkLoader } from '@/utils/chunk_loader';
import { log, LogName } from '@/platform/log';
import type { TenantController } from '@/controllers/tenant_controller';

import type { UploadObjects } from './ui_uploader_default';

/**
 * The upload queue's and outbox's code: on the web a chunk of its own, fetched after the first
 * screen or as soon as start-up knows an account opens.
 */
const uploadCode = chunkLoader(() => import('./app_upload_objects'));

export const loadUploadObjectsModule = uploadCode.load;

/**
 * The app's upload objects, made on first use once their code is in; notifies when they
 * can first be had.
 */
export class AppUploads extends ChangeNotifier {
  private objects: UploadObjects | null = null;
  private loading: Promise<UploadObjects> | null = null;
  private announced = false;
  // Bumped by dispose: a load begun before it makes nothing.
  private generation = 0;

  constructor(private readonly tenantController: TenantController) {
    super();
  }

  /** The objects, or null while their code is still on its way. */
  current(): UploadObjects | null {
    const code = uploadCode.loaded();
    if (!this.objects && code) {
      this.objects = code.makeAppUploadObjects(this.tenantController);
    }
    return this.objects;
  }

  /** The objects once their code is in; the outbox's background turns registered with them. */
  load(): Promise<UploadObjects> {
    const generation = this.generation;
    this.loading ??= loadUploadObjectsModule().then(
      (module) => {
        if (generation !== this.generation) {
          throw new Error('The upload objects were released while their code loaded');
        }
        const objects = this.current()!;
        void module.registerOutboxTask();
        // Views that rendered before the code was in learn that the objects are there.
        if (!this.announced) {
          this.announced = true;
          this.notifyListeners();
        }
        return objects;
      },
      (error: unknown) => {
        if (generation === this.generation) this.loading = null;
        log(`The upload code could not be loaded: ${String(error)}`, LogName.UploadOutbox);
        throw error;
      },
    );
    return this.loading;
  }

  /** Releases the objects; as with the other shared objects, a later use makes them anew. */
  override dispose(): void {
    this.generation += 1;
    this.objects?.dispose();
    this.objects = null;
    this.loading = null;
    this.announced = false;
  }
}
