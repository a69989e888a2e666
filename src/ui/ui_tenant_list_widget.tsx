import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';
import ReorderableList, {
  useReorderableDrag,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';

import type { Tenant } from '@/types/tenant';

import { UITenantListTile } from './ui_tenant_list_tile';
import { TenantDeleteButton } from './ui_tenant_list_row_parts';
import { dropIndex, type UITenantListWidgetProps } from './ui_tenant_list_reorder';

export { dropIndex };

function Row({
  tenant,
  onTap,
  onDelete,
}: {
  tenant: Tenant;
  onTap: (t: Tenant) => void;
  onDelete: (t: Tenant) => void;
}) {
  const drag = useReorderableDrag();
  return (
    <UITenantListTile
      tenant={tenant}
      isCurrent={false}
      onTap={onTap}
      onLongPress={drag}
      leading={
        <Pressable
          onPressIn={drag}
          accessibilityLabel="Drag"
          testID={`drag-handle-${tenant.id}`}
          style={styles.handle}
        >
          <Icon source="drag" size={24} />
        </Pressable>
      }
      trailing={<TenantDeleteButton tenant={tenant} onDelete={onDelete} />}
    />
  );
}

export function UITenantListWidget({
  tenants,
  onTap,
  onDelete,
  onReorder,
}: UITenantListWidgetProps) {
  const handleReorder = ({ from, to }: ReorderableListReorderEvent) => {
    if (from !== to) onReorder(from, dropIndex(from, to));
  };
  return (
    <ReorderableList
      data={tenants}
      keyExtractor={(tenant) => `tenant-list-tile-${tenant.id}`}
      renderItem={({ item }) => <Row tenant={item} onTap={onTap} onDelete={onDelete} />}
      onReorder={handleReorder}
      style={styles.list}
      contentContainerStyle={styles.content}
      testID="tenant-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  content: { padding: 0 },
  handle: { justifyContent: 'center', padding: 8 },
});
