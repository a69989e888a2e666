import type { Tenant } from '@/types/tenant';

export interface UITenantListWidgetProps {
  tenants: Tenant[];
  onTap: (tenant: Tenant) => void;
  onDelete: (tenant: Tenant) => void;
  /** Indices as a reorderable list reports a drop: `newIndex` counts the dragged row still in place. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Managed accounts carry their mark and have no delete control. */
  isManaged?: (tenant: Tenant) => boolean;
}

/** A final index as list libraries report it; a drop below the row counts one further. */
export function dropIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/**
 * Where a row dragged by `dy` ends up: the number of other rows whose middle lies
 * above the dragged row's middle.
 */
export function finalIndexFor(heights: readonly number[], from: number, dy: number): number {
  let top = 0;
  const middles = heights.map((height) => {
    const middle = top + height / 2;
    top += height;
    return middle;
  });
  const dragged = (middles[from] ?? 0) + dy;
  return middles.filter((middle, index) => index !== from && middle < dragged).length;
}

export interface DragPosition {
  /** Index of the dragged row. */
  from: number;
  /** How far the row has moved, list scrolling included. */
  dy: number;
  /** Where it would land now (a final index). */
  to: number;
  /** The dragged row's height: the gap that the rows it passes close. */
  height: number;
}

/** The drag in progress, watched by every drawn row for its own shift. */
export class DragState {
  private value: DragPosition | null = null;
  private readonly listeners = new Set<() => void>();

  get(): DragPosition | null {
    return this.value;
  }

  set(value: DragPosition | null): void {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** How far row `index` stands off its place while a row is dragged. */
export function rowShift(drag: DragPosition | null, index: number): number {
  if (!drag) return 0;
  if (index === drag.from) return drag.dy;
  const height = drag.height;
  if (drag.from < index && index <= drag.to) return -height;
  if (drag.to <= index && index < drag.from) return height;
  return 0;
}

const EDGE = 48;
const MAX_STEP = 16;

/** Pixels to scroll this frame for a pointer at `y` over a list spanning `box`; 0 away from the edges. */
export function edgeScrollStep(box: { top: number; bottom: number }, y: number): number {
  const zone = Math.min(EDGE, (box.bottom - box.top) / 4);
  if (zone <= 0) return 0;
  if (y < box.top + zone) return -Math.ceil(MAX_STEP * Math.min(1, (box.top + zone - y) / zone));
  if (y > box.bottom - zone)
    return Math.ceil(MAX_STEP * Math.min(1, (y - (box.bottom - zone)) / zone));
  return 0;
}
