import { memo, useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import ReorderableList, {
  useReorderableDrag,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';

import type { Tenant } from '@/types/tenant';

import { dropIndex, type UITenantListWidgetProps } from './ui_tenant_list_reorder';
import { TenantDeleteButton, TenantReorderHandle } from './ui_tenant_list_row_parts';
import { UITenantListTile } from './ui_tenant_list_tile';

export { dropIndex };

const Row = memo(function Row({
  tenant,
  index,
  count,
  onTap,
  onDelete,
  onMove,
  managed,
}: {
  tenant: Tenant;
  managed: boolean;
  index: number;
  count: number;
  onTap: (t: Tenant) => void;
  onDelete: (t: Tenant) => void;
  onMove: (from: number, to: number) => void;
}) {
  const drag = useReorderableDrag();
  return (
    <UITenantListTile
      tenant={tenant}
      isCurrent={false}
      onTap={onTap}
      onLongPress={drag}
      leading={
        <TenantReorderHandle
          tenant={tenant}
          index={index}
          count={count}
          onMove={onMove}
          dragProps={{ onPressIn: drag }}
        />
      }
      managed={managed}
      trailing={managed ? undefined : <TenantDeleteButton tenant={tenant} onDelete={onDelete} />}
    />
  );
});

export function UITenantListWidget({
  tenants,
  onTap,
  onDelete,
  onReorder,
  isManaged,
}: UITenantListWidgetProps) {
  // Rows are memoised: a change of what is managed must reach them though the list is the same.
  const managedKey = tenants.map((tenant) => (isManaged?.(tenant) ? 1 : 0)).join('');
  const handleReorder = ({ from, to }: ReorderableListReorderEvent) => {
    if (from !== to) onReorder(from, dropIndex(from, to));
  };
  // Stable callbacks, so a screen render does not redraw every row.
  const latest = useRef({ onTap, onDelete, onReorder });
  useEffect(() => {
    latest.current = { onTap, onDelete, onReorder };
  });
  const tap = useCallback((tenant: Tenant) => latest.current.onTap(tenant), []);
  const remove = useCallback((tenant: Tenant) => latest.current.onDelete(tenant), []);
  // Moves by the screen reader's actions are stored as a drop at the same place would be.
  const move = useCallback(
    (from: number, to: number) => latest.current.onReorder(from, dropIndex(from, to)),
    [],
  );
  const count = tenants.length;
  const renderItem = useCallback(
    ({ item, index }: { item: Tenant; index: number }) => (
      <Row
        tenant={item}
        index={index}
        count={count}
        onTap={tap}
        onDelete={remove}
        onMove={move}
        managed={managedKey[index] === '1'}
      />
    ),
    [tap, remove, move, count, managedKey],
  );
  return (
    // A FlatList underneath: with a bounded height it draws only the rows near the view.
    <ReorderableList
      data={tenants}
      keyExtractor={(tenant) => `tenant-list-tile-${tenant.id}`}
      renderItem={renderItem}
      extraData={managedKey}
      onReorder={handleReorder}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      style={styles.list}
      contentContainerStyle={styles.content}
      accessibilityRole="list"
      testID="tenant-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  content: { padding: 0 },
});
