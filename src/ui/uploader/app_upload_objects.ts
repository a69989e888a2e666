import { uriHostname } from '@/types/uri_hostname';
import { outboxNotifications } from '@/platform/outbox_notifications';
import type { TenantController } from '@/controllers/tenant_controller';
import {
  accountInView,
  registerOutboxTask,
  setLiveOutbox,
  UploadOutboxNotices,
} from '@/ui/outbox/upload_outbox_background';

import { createUploadObjects, type UploadObjects } from './ui_uploader_default';

/** The app's upload queue and outbox, with the outbox's notices and background turns. */
export function makeAppUploadObjects(tenantController: TenantController): UploadObjects {
  const notices = new UploadOutboxNotices({
    notifications: outboxNotifications,
    accountName: async (id) => {
      const tenant = tenantController.tenants.find((candidate) => candidate.id === id);
      // As the account's tile names it.
      return tenant ? (tenant.name ?? uriHostname(tenant.url)) : id;
    },
    isAccountOpen: accountInView(() => tenantController.currentTenant?.id ?? null),
  });
  const objects = createUploadObjects((id, count) => notices.delivered(id, count));
  const detach = setLiveOutbox({ outbox: objects.outbox, notices });
  return {
    ...objects,
    dispose() {
      detach();
      objects.dispose();
    },
  };
}

export { registerOutboxTask };
