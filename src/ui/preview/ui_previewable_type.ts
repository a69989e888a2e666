/*
 * Sorts files by name into the kinds the preview can play and a catch-all for the rest. A caller
 * gets a type from the file name, then passes it with one callback per type to the case picker,
 * which returns what the matching callback gives.
 */
import { log, LogName } from '@/platform/log';

/** Which files the preview can show in place; keep the order. */
export enum UIPreviewableType {
  mp4 = 0,
  mov = 1,
  other = 2,
}

/**
 * Written out by hand because the runtime object of a numeric enum also holds its member names.
 */
export const uiPreviewableTypeValues = [
  UIPreviewableType.mp4,
  UIPreviewableType.mov,
  UIPreviewableType.other,
] as const;

export function uiPreviewableTypeText(type: UIPreviewableType): string {
  switch (type) {
    case UIPreviewableType.mp4:
      return 'mp4';
    case UIPreviewableType.mov:
      return 'mov';
    case UIPreviewableType.other:
      return '';
  }
}

/** The type of a file by its name's extension, ignoring case. */
export function uiPreviewableTypeFromFileName(name: string): UIPreviewableType {
  log(`fromFileName: ${name}`, LogName.UIPreviewableType);
  const lower = name.toLowerCase();
  if (lower.endsWith('.mp4')) return UIPreviewableType.mp4;
  if (lower.endsWith('.mov')) return UIPreviewableType.mov;
  return UIPreviewableType.other;
}

export interface UIPreviewableTypeCases<R> {
  mp4: () => R;
  mov: () => R;
  other: () => R;
}

export function uiPreviewableTypeWhen<R>(
  type: UIPreviewableType,
  cases: UIPreviewableTypeCases<R>,
): R {
  // Only the chosen callback runs, so the other cases cost nothing.
  switch (type) {
    case UIPreviewableType.mp4:
      return cases.mp4();
    case UIPreviewableType.mov:
      return cases.mov();
    case UIPreviewableType.other:
      return cases.other();
  }
}
