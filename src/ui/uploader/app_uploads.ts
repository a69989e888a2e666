import { registerOutboxTask } from '@/uploads/outbox_task';
import type { UploadEngine } from '@/uploads/upload_engine';
import { ChangeNotifier } from '@/utils/change_notifier';
import { chunkLoader } from '@/utils/chunk_loader';
import { log, LogName } from '@/platform/log';
import type { TenantController } from '@/controllers/tenant_controller';

/**
 * The upload queue's and outbox's code: on the web a chunk of its own, fetched after the first
 * screen or as soon as start-up knows an account opens.
 */
const uploadCode = chunkLoader(() => import('@/uploads/upload_engine'));

export const loadUploadObjectsModule = uploadCode.load;

/**
 * The screens' hold on the runtime's upload engine, once its code is in; notifies when it can
 * first be had. A release lets go of the hold, never of the engine: a background turn or a
 * later root may be using it.
 */
export class AppUploads extends ChangeNotifier {
  private loading: Promise<UploadEngine> | null = null;
  private announced = false;
  private unwatch: (() => void) | null = null;
  // Bumped by dispose: a load begun before it holds nothing.
  private generation = 0;

  constructor(private readonly tenantController: TenantController) {
    super();
  }

  /** The engine, or null while its code is still on its way. */
  current(): UploadEngine | null {
    const code = uploadCode.loaded();
    if (!code) return null;
    this.unwatch ??= code.watchAccountInView(() => this.tenantController.currentTenant?.id ?? null);
    return code.uploadEngine();
  }

  /** The engine once its code is in; the outbox's background turns registered. */
  load(): Promise<UploadEngine> {
    const generation = this.generation;
    this.loading ??= loadUploadObjectsModule().then(
      () => {
        if (generation !== this.generation) {
          throw new Error('The upload objects were released while their code loaded');
        }
        const engine = this.current()!;
        void registerOutboxTask();
        // Views that rendered before the code was in learn that the objects are there.
        if (!this.announced) {
          this.announced = true;
          this.notifyListeners();
        }
        return engine;
      },
      (error: unknown) => {
        if (generation === this.generation) this.loading = null;
        log(`The upload code could not be loaded: ${String(error)}`, LogName.UploadOutbox);
        throw error;
      },
    );
    return this.loading;
  }

  /** Lets go of the engine; a later use takes it again. */
  override dispose(): void {
    this.generation += 1;
    this.unwatch?.();
    this.unwatch = null;
    this.loading = null;
    this.announced = false;
  }
}
