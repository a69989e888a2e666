import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewProps } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Tenant } from '@/types/tenant';

import { UITenantListTile } from './ui_tenant_list_tile';
import { TenantDeleteButton } from './ui_tenant_list_row_parts';
import { dropIndex, finalIndexFor, type UITenantListWidgetProps } from './ui_tenant_list_reorder';

export { dropIndex };

const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 8;

interface Drag {
  from: number;
  dy: number;
}

/**
 * The web's reorderable list: plain pointer events, so the browser bundle needs no
 * worklet runtime. The handle drags at once; a long press on a row drags it too.
 */
export function UITenantListWidget({
  tenants,
  onTap,
  onDelete,
  onReorder,
}: UITenantListWidgetProps) {
  // Row heights, measured by layout; the drag works out the drop position from them.
  const [heights, setHeights] = useState<number[]>([]);
  const measured = useRef<number[]>([]);
  const [drag, setDrag] = useState<Drag | null>(null);
  const suppressTap = useRef(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const startDrag = (from: number, startY: number) => {
    setDrag({ from, dy: 0 });
    const onMove = (event: PointerEvent) => setDrag({ from, dy: event.clientY - startY });
    const onUp = (event: PointerEvent) => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      const to =
        event.type === 'pointercancel'
          ? from
          : finalIndexFor(measured.current, from, event.clientY - startY);
      setDrag(null);
      // The press that ends a drag is not a tap on the row.
      suppressTap.current = true;
      setTimeout(() => {
        suppressTap.current = false;
      }, 0);
      if (to !== from) onReorder(from, dropIndex(from, to));
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const rowPointerHandlers = (index: number): ViewProps => {
    let origin = { x: 0, y: 0 };
    return {
      onPointerDown: (event) => {
        origin = { x: event.nativeEvent.clientX, y: event.nativeEvent.clientY };
        cancelPress();
        pressTimer.current = setTimeout(() => startDrag(index, origin.y), LONG_PRESS_MS);
      },
      onPointerMove: (event) => {
        const dx = event.nativeEvent.clientX - origin.x;
        const dy = event.nativeEvent.clientY - origin.y;
        if (Math.hypot(dx, dy) > LONG_PRESS_SLOP) cancelPress();
      },
      onPointerUp: cancelPress,
      onPointerCancel: cancelPress,
    } as ViewProps;
  };

  const shiftFor = (index: number): number => {
    if (!drag || index === drag.from) return drag?.dy ?? 0;
    const to = finalIndexFor(heights, drag.from, drag.dy);
    const height = heights[drag.from] ?? 0;
    if (drag.from < index && index <= to) return -height;
    if (to <= index && index < drag.from) return height;
    return 0;
  };

  return (
    <View style={styles.list} testID="tenant-list">
      {tenants.map((tenant, index) => (
        <View
          key={`tenant-list-tile-${tenant.id}`}
          onLayout={(event: LayoutChangeEvent) => {
            const height = event.nativeEvent.layout.height;
            measured.current[index] = height;
            setHeights((old) => {
              if (old[index] === height) return old;
              const next = [...old];
              next[index] = height;
              return next;
            });
          }}
          style={[
            { transform: [{ translateY: shiftFor(index) }] },
            drag?.from === index && styles.dragged,
          ]}
          {...rowPointerHandlers(index)}
        >
          <UITenantListTile
            tenant={tenant}
            isCurrent={false}
            onTap={(t: Tenant) => {
              if (!suppressTap.current && !drag) onTap(t);
            }}
            leading={
              <Pressable
                onPointerDown={(event) => {
                  event.stopPropagation();
                  cancelPress();
                  startDrag(index, event.nativeEvent.clientY);
                }}
                accessibilityLabel="Drag"
                testID={`drag-handle-${tenant.id}`}
                style={styles.handle}
              >
                <Icon source="drag" size={24} />
              </Pressable>
            }
            trailing={<TenantDeleteButton tenant={tenant} onDelete={onDelete} />}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  dragged: { zIndex: 10, opacity: 0.9 },
  handle: { justifyContent: 'center', padding: 8, cursor: 'grab' } as object,
});
