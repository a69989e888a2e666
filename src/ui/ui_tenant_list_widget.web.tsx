/*
 * Draws the account list in a browser and lets its rows be reordered by pointer, keys or screen
 * reader actions. A drag begins at a handle or after a long press, then follows pointer events on
 * the window, so it goes on when the pointer leaves the row. Its position lives in a `DragState`
 * outside React state; rows and cells subscribe to it and redraw when their own value changes.
 * Nothing is reordered during the drag: rows are shifted by transforms, and the release reports
 * one drop to the owner, who supplies the new order. Refs carry the newest props, scroll offset
 * and heights into callbacks that stay stable.
 */
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

import type { Tenant } from '@/types/tenant';
import { focusLater } from '@/ui/a11y/focus';

import {
  DragState,
  dropIndex,
  edgeScrollStep,
  finalIndexFor,
  rowShift,
  type UITenantListWidgetProps,
} from './ui_tenant_list_reorder';
import { TenantDeleteButton, TenantReorderHandle } from './ui_tenant_list_row_parts';
import { UITenantListTile } from './ui_tenant_list_tile';

export { dropIndex };

/**
 * A press must last this many milliseconds, and stray no further than the slop in pixels, to
 * become a drag. The estimated height serves until a first row has been measured.
 */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 8;
const ESTIMATED_ROW_HEIGHT = 68;

/**
 * What a row can ask of the list. All rows share one memoised object, so passing it does not
 * defeat their `memo`.
 */
interface RowActions {
  onTap: (tenant: Tenant) => void;
  onDelete: (tenant: Tenant) => void;
  startDrag: (index: number, clientY: number) => void;
  /** A move without dragging (keys, screen reader), from and to as final indices. */
  move: (from: number, to: number) => void;
  measured: (index: number, height: number) => void;
}

/**
 * The web's reorderable list: plain pointer events over a virtualised list, so the
 * browser bundle needs no worklet runtime. The handle drags at once; a long press on
 * a row drags it too; a drag near the top or bottom edge scrolls the list.
 */
export function UITenantListWidget({
  tenants,
  onTap,
  onDelete,
  onReorder,
  isManaged,
}: UITenantListWidgetProps) {
  // Rows are memoised: a change of what is managed must reach them though the list is the same.
  const managedKey = tenants.map((tenant) => (isManaged?.(tenant) ? 1 : 0)).join('');
  const [drag] = useState(() => new DragState());
  // Row heights, measured by layout; rows not drawn yet count as the average.
  const heights = useRef<number[]>([]);
  const list = useRef<FlatList<Tenant>>(null);
  // The list's scroll offset, written by scroll events and, ahead of them, by the edge scrolling
  // of a drag.
  const scrollY = useRef(0);
  const suppressTap = useRef(false);
  const latest = useRef({ tenants, onTap, onDelete, onReorder });
  useEffect(() => {
    latest.current = { tenants, onTap, onDelete, onReorder };
  });
  // Ends the running drag's listeners and frame loop; null when there is none. The effect below
  // calls it on unmount, or the window would keep handlers of a list that is gone.
  const stopDrag = useRef<(() => void) | null>(null);
  useEffect(() => () => stopDrag.current?.(), []);

  // One height per account, with gaps and zeros replaced by the average of the measured ones: with
  // 60 and 80 known and a third row not drawn, the result is 60, 80, 70.
  const filledHeights = useCallback((): number[] => {
    const count = latest.current.tenants.length;
    const known = heights.current.filter((h) => h > 0);
    const fallback = known.length
      ? known.reduce((a, b) => a + b, 0) / known.length
      : ESTIMATED_ROW_HEIGHT;
    return Array.from({ length: count }, (_, i) => heights.current[i] || fallback);
  }, []);

  // Starts following the pointer for row `from`, ending a drag still running first. Heights are
  // taken once here, so the landing place is worked out against the same layout throughout.
  const startDrag = useCallback(
    (from: number, startY: number) => {
      stopDrag.current?.();
      const startScroll = scrollY.current;
      let pointerY = startY;
      let frame = 0;
      const all = filledHeights();
      const update = () => {
        // Scrolling counts as movement: 30 px of pointer and 50 px of scroll give 80. With three
        // rows of 68 px, row 0 then has its middle at 114, past row 1's at 102 but not row 2's at
        // 170, so `to` is 1.
        const dy = pointerY - startY + (scrollY.current - startScroll);
        drag.set({ from, dy, to: finalIndexFor(all, from, dy), height: all[from] ?? 0 });
      };
      // While the pointer stands near an edge, the list scrolls a little every frame.
      const edgeScroll = () => {
        // The next frame is booked before the early returns, so the loop goes on while the pointer
        // is away from the edges and runs until `stop` cancels it.
        frame = requestAnimationFrame(edgeScroll);
        const node = list.current?.getScrollableNode() as HTMLElement | undefined;
        if (!node) return;
        const step = edgeScrollStep(node.getBoundingClientRect(), pointerY);
        if (step === 0) return;
        const max = node.scrollHeight - node.clientHeight;
        const next = Math.max(0, Math.min(max, scrollY.current + step));
        if (next === scrollY.current) return;
        // Stored at once, as `update` reads it before the list's own scroll event has come.
        scrollY.current = next;
        list.current?.scrollToOffset({ offset: next, animated: false });
        update();
      };
      const onMove = (event: PointerEvent) => {
        pointerY = event.clientY;
        update();
      };
      const finish = (event: PointerEvent) => {
        stop();
        const state = drag.get();
        // A cancelled pointer lands the row where it began, so nothing is reported.
        const to = event.type === 'pointercancel' || !state ? from : state.to;
        // Clears all shifts before the new order is reported; otherwise the rows would be moved by
        // both the order and their transforms.
        drag.set(null);
        // The press that ends a drag is not a tap on the row.
        suppressTap.current = true;
        setTimeout(() => {
          suppressTap.current = false;
        }, 0);
        if (to !== from) latest.current.onReorder(from, dropIndex(from, to));
      };
      // A finger that held still until the drag began would scroll the list when it moves:
      // while the drag lasts its moves are the drag's alone.
      const holdTouch = (event: TouchEvent) => {
        if (event.cancelable) event.preventDefault();
      };
      const stop = () => {
        cancelAnimationFrame(frame);
        window.removeEventListener('touchmove', holdTouch);
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', finish);
        window.removeEventListener('pointercancel', finish);
        stopDrag.current = null;
      };
      // `preventDefault` has no effect in a passive listener, and browsers may treat touch
      // listeners on the window as passive unless told otherwise.
      window.addEventListener('touchmove', holdTouch, { passive: false });
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', finish);
      window.addEventListener('pointercancel', finish);
      stopDrag.current = stop;
      frame = requestAnimationFrame(edgeScroll);
      // Marks the row as dragged at once, with no distance covered, before the pointer first
      // moves.
      update();
    },
    [drag, filledHeights],
  );

  const actions = useMemo<RowActions>(
    () => ({
      onTap: (tenant) => {
        // The drag state covers a press during a drag; the flag covers the one at its end, when
        // the state is already null.
        if (!suppressTap.current && !drag.get()) latest.current.onTap(tenant);
      },
      onDelete: (tenant) => latest.current.onDelete(tenant),
      startDrag,
      move: (from, to) => {
        // Read before the report, since afterwards the index may belong to another account.
        const moved = latest.current.tenants[from];
        latest.current.onReorder(from, dropIndex(from, to));
        // Moving the row's node takes the focus away: it goes back to the same handle.
        if (moved) focusLater([`drag-handle-${moved.id}`]);
      },
      measured: (index, height) => {
        heights.current[index] = height;
      },
    }),
    [drag, startDrag],
  );

  // A changed list (a drop, a deletion) moves rows: their old heights no longer apply.
  useEffect(() => {
    heights.current = heights.current.slice(0, tenants.length);
  }, [tenants]);

  const count = tenants.length;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Tenant>) => (
      <Row
        tenant={item}
        index={index}
        count={count}
        actions={actions}
        drag={drag}
        managed={managedKey[index] === '1'}
      />
    ),
    [actions, drag, count, managedKey],
  );
  // Kept between renders: a new component type each time would make React unmount and rebuild
  // every cell.
  const CellRenderer = useMemo(() => makeCell(drag), [drag]);

  return (
    <FlatList
      ref={list}
      data={tenants}
      keyExtractor={(tenant) => `tenant-list-tile-${tenant.id}`}
      renderItem={renderItem}
      extraData={managedKey}
      CellRendererComponent={CellRenderer}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollY.current = event.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={16}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      style={styles.list}
      role="list"
      testID="tenant-list"
    />
  );
}

/**
 * The snapshot is a number, so a row redraws when its own shift changes. With row 1 dragged to 3
 * at a height of 68, rows 2 and 3 get -68 and row 0 stays at 0.
 */
function useShift(drag: DragState, index: number): number {
  return useSyncExternalStore(drag.subscribe, () => rowShift(drag.get(), index));
}

/** The dragged row's cell is raised above the rows that it passes. */
function makeCell(drag: DragState) {
  // The z-index belongs on the cell, because the cells are the siblings that overlap; raising the
  // row inside its cell would not lift it over the others.
  return function Cell({ index, style, ...rest }: ViewProps & { index: number }) {
    const raised = useSyncExternalStore(drag.subscribe, () => drag.get()?.from === index);
    return <View {...rest} role="listitem" style={[style, raised && styles.raised]} />;
  };
}

const Row = memo(function Row({
  tenant,
  index,
  count,
  actions,
  drag,
  managed,
}: {
  tenant: Tenant;
  index: number;
  count: number;
  actions: RowActions;
  drag: DragState;
  managed: boolean;
}) {
  const shift = useShift(drag, index);
  const dragged = useSyncExternalStore(drag.subscribe, () => drag.get()?.from === index);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef({ x: 0, y: 0 });
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // A row that goes away during a press must not start a drag when its timer runs out.
  useEffect(() => cancelPress, []);

  const handlers = {
    onPointerDown: (event: PointerEventLike) => {
      origin.current = { x: event.nativeEvent.clientX, y: event.nativeEvent.clientY };
      cancelPress();
      // The drag is measured from where the press began, so movement within the slop counts once
      // it starts.
      const y = origin.current.y;
      pressTimer.current = setTimeout(() => actions.startDrag(index, y), LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEventLike) => {
      const dx = event.nativeEvent.clientX - origin.current.x;
      const dy = event.nativeEvent.clientY - origin.current.y;
      // The distance is a straight line: 5 and 6 px make about 7.8 and keep the press, 6 and 6
      // make about 8.5 and end it, leaving the gesture to ordinary scrolling.
      if (Math.hypot(dx, dy) > LONG_PRESS_SLOP) cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
  } as ViewProps;

  return (
    <View
      onLayout={(event: LayoutChangeEvent) =>
        actions.measured(index, event.nativeEvent.layout.height)
      }
      style={[{ transform: [{ translateY: shift }] }, dragged && styles.dragged]}
      {...handlers}
    >
      <UITenantListTile
        tenant={tenant}
        isCurrent={false}
        onTap={actions.onTap}
        leading={
          <TenantReorderHandle
            tenant={tenant}
            index={index}
            count={count}
            onMove={actions.move}
            dragProps={{
              onPointerDown: (event: PointerEventLike & { stopPropagation: () => void }) => {
                // Kept from the row's own handler, which would arm the long press and start a
                // second drag while this one runs.
                event.stopPropagation();
                cancelPress();
                actions.startDrag(index, event.nativeEvent.clientY);
              },
            }}
            style={styles.handle}
          />
        }
        managed={managed}
        trailing={
          managed ? undefined : <TenantDeleteButton tenant={tenant} onDelete={actions.onDelete} />
        }
      />
    </View>
  );
});

interface PointerEventLike {
  nativeEvent: { clientX: number; clientY: number };
}

/**
 * `touchAction: 'none'` on the handle keeps the browser from taking a touch there for scrolling,
 * which would cancel the pointer and so end the drag with the row back in place.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  raised: { zIndex: 10 },
  dragged: { opacity: 0.9 },
  handle: { cursor: 'grab', touchAction: 'none' } as object,
});
