/*
 * Checks that the percent text, the completion flags and the status type all follow from two
 * stored fields, the progress and the error. Each case gets a new object from the `status` helper,
 * so nothing carries over between cases. An error outranks full progress, so a full bar can still
 * read as failed, and without an error only a progress of exactly 1 counts as complete. The last
 * block fixes the order of the members and of the choices that `when()` takes.
 */
import { UIUploaderError } from './ui_uploader_error';
import { UIUploaderRequestStatus, UIUploaderRequestStatusType } from './ui_uploader_request_status';

/**
 * Leaving `error` out keeps the field undefined, which is what the getters test for; an empty
 * string would still count as an error.
 */
function status(progress: number, error?: string): UIUploaderRequestStatus {
  const s = new UIUploaderRequestStatus();
  s.progress = progress;
  if (error !== undefined) s.error = new UIUploaderError(error);
  return s;
}

describe('uploadedPercent', () => {
  it.each([
    [0, '0.00%'],
    [0.5, '50.00%'],
    [1, '100.00%'],
    [1 / 3, '33.33%'],
    [2 / 3, '66.67%'],
    // 0.125 × 100 = 12.5 exactly: two decimals keep it.
    [1 / 8, '12.50%'],
    // 0.000625 × 100 = 0.0625: rounds to the nearer 0.06.
    [1 / 1600, '0.06%'],
    // 0.00125 × 100 lands on 0.125, a tie that goes up.
    [1 / 800, '0.13%'],
    [0.99999, '100.00%'],
  ])('progress %d reads %s', (progress, text) => {
    expect(status(progress).uploadedPercent).toBe(text);
  });
});

describe('derived state', () => {
  it.each([
    // progress, error, isComplete, isSuccessful, statusType
    [0, undefined, false, false, 'pending'],
    [0.5, undefined, false, false, 'pending'],
    [0.9999999, undefined, false, false, 'pending'],
    [1, undefined, true, true, 'success'],
    [1, 'Server returned error code 500', true, false, 'error'],
    [0, 'boom', true, false, 'error'],
  ] as const)(
    'progress %d with error %s: complete %s, successful %s, %s',
    (progress, error, complete, successful, type) => {
      const s = status(progress, error);
      expect(s.isComplete).toBe(complete);
      expect(s.isSuccessful).toBe(successful);
      // `toBe` compares identity, which works because each member is a single shared instance.
      expect(s.statusType).toBe(UIUploaderRequestStatusType[type]);
    },
  );

  it('reset clears the error and the progress', () => {
    const s = status(1, 'Server returned error code 500');
    s.reset();
    expect(s.error).toBeUndefined();
    expect(s.progress).toBe(0);
    expect(s.statusType).toBe(UIUploaderRequestStatusType.pending);
  });
});

describe('UIUploaderRequestStatusType', () => {
  it('keeps its member order and text form', () => {
    expect(UIUploaderRequestStatusType.values.map((v) => [v.index, String(v)])).toEqual([
      [0, 'UIUploaderRequestStatusType.pending'],
      [1, 'UIUploaderRequestStatusType.success'],
      [2, 'UIUploaderRequestStatusType.error'],
    ]);
  });

  it.each([
    ['error', 'red'],
    ['pending', 'amber'],
    ['success', 'green'],
  ] as const)('when() picks the choice of %s', (member, colour) => {
    // The choices go in as error, pending, success, not in index order: pending has index 0 but
    // takes the second one, 'amber'.
    expect(UIUploaderRequestStatusType[member].when('red', 'amber', 'green')).toBe(colour);
  });
});
