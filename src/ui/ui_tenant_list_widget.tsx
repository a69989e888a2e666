import { memo, useCallback, useEffect, useRef } from 'react';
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

const Row = memo(function Row({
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
          accessibilityRole="button"
          testID={`drag-handle-${tenant.id}`}
          style={styles.handle}
        >
          <Icon source="drag" size={24} />
        </Pressable>
      }
      trailing={<TenantDeleteButton tenant={tenant} onDelete={onDelete} />}
    />
  );
});

export function UITenantListWidget({
  tenants,
  onTap,
  onDelete,
  onReorder,
}: UITenantListWidgetProps) {
  const handleReorder = ({ from, to }: ReorderableListReorderEvent) => {
    if (from !== to) onReorder(from, dropIndex(from, to));
  };
  // Stable callbacks, so a screen render does not redraw every row.
  const latest = useRef({ onTap, onDelete });
  useEffect(() => {
    latest.current = { onTap, onDelete };
  });
  const tap = useCallback((tenant: Tenant) => latest.current.onTap(tenant), []);
  const remove = useCallback((tenant: Tenant) => latest.current.onDelete(tenant), []);
  const renderItem = useCallback(
    ({ item }: { item: Tenant }) => <Row tenant={item} onTap={tap} onDelete={remove} />,
    [tap, remove],
  );
  return (
    // A FlatList underneath: with a bounded height it draws only the rows near the view.
    <ReorderableList
      data={tenants}
      keyExtractor={(tenant) => `tenant-list-tile-${tenant.id}`}
      renderItem={renderItem}
      onReorder={handleReorder}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      style={styles.list}
      contentContainerStyle={styles.content}
      testID="tenant-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  content: { padding: 0 },
  handle: { justifyContent: 'center', padding: 8 },
});
