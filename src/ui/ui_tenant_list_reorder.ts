import type { Tenant } from '@/types/tenant';

export interface UITenantListWidgetProps {
  tenants: Tenant[];
  onTap: (tenant: Tenant) => void;
  onDelete: (tenant: Tenant) => void;
  /** Indices as a reorderable list reports a drop: `newIndex` counts the dragged row still in place. */
  onReorder: (oldIndex: number, newIndex: number) => void;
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
