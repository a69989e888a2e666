/*
 * Pins down which file names count as playable video, and the numbers, order and text forms of the
 * preview types. The last test runs the case picker once for each type.
 */
import { captureLog } from '@/testing/log_capture';

import {
  UIPreviewableType,
  uiPreviewableTypeFromFileName,
  uiPreviewableTypeText,
  uiPreviewableTypeValues,
  uiPreviewableTypeWhen,
} from './ui_previewable_type';

describe('type from the file name', () => {
  // Only the end of the name decides: `movie.mov.mp4` is mp4. The dot is required, so a bare `mp4`
  // is other, and names are not trimmed, so a trailing space also gives other.
  it.each([
    ['clip.mp4', UIPreviewableType.mp4],
    ['CLIP.MP4', UIPreviewableType.mp4],
    ['Site walk.MOV', UIPreviewableType.mov],
    ['a.mov', UIPreviewableType.mov],
    ['movie.mov.mp4', UIPreviewableType.mp4],
    ['movie.mp4.mov', UIPreviewableType.mov],
    ['report.pdf', UIPreviewableType.other],
    ['mp4', UIPreviewableType.other],
    ['.mp', UIPreviewableType.other],
    ['', UIPreviewableType.other],
    ['12345', UIPreviewableType.other],
    ['clip.mp4 ', UIPreviewableType.other],
  ])('%j → %s', (name, type) => {
    expect(uiPreviewableTypeFromFileName(name)).toBe(type);
  });

  it('logs the name it looked at', () => {
    const logs = captureLog();
    uiPreviewableTypeFromFileName('report.pdf');
    // Capture ends before the check, so a failing expectation cannot leave it running.
    logs.stop();
    expect(logs.texts()).toEqual(['UIPreviewableType: fromFileName: report.pdf']);
  });
});

describe('values', () => {
  it('keep their order and text forms', () => {
    expect(uiPreviewableTypeValues.map(uiPreviewableTypeText)).toEqual(['mp4', 'mov', '']);
    // Fixes the numeric values too, so reordering the enum fails here.
    expect(uiPreviewableTypeValues).toEqual([0, 1, 2]);
  });

  it.each([
    [UIPreviewableType.mp4, 'video mp4'],
    [UIPreviewableType.mov, 'video mov'],
    [UIPreviewableType.other, 'hint'],
  ])('when picks the case of %s', (type, expected) => {
    expect(
      uiPreviewableTypeWhen(type, {
        mp4: () => 'video mp4',
        mov: () => 'video mov',
        other: () => 'hint',
      }),
    ).toBe(expected);
  });
});
