/*
 * Sets the page's global to one value per row and reads the limit back: a positive finite number
 * passes through, and zero, negative, infinite, text or unset values give null.
 */
import { UPLOAD_TIME_LIMIT_GLOBAL, uploadTimeSetting } from './upload_time_setting.web';

const page = globalThis as Record<string, unknown>;

afterEach(() => {
  delete page[UPLOAD_TIME_LIMIT_GLOBAL];
});

describe('the web target’s upload time limit', () => {
  it('is the transfer’s own unless the page sets one', () => {
    expect(uploadTimeSetting.timeLimitMs()).toBeNull();
  });

  it.each([
    [2000, 2000],
    [0, null],
    [-5, null],
    [Number.POSITIVE_INFINITY, null],
    ['2000', null],
  ])('the page’s %p gives %p', (set, limit) => {
    page[UPLOAD_TIME_LIMIT_GLOBAL] = set;
    expect(uploadTimeSetting.timeLimitMs()).toBe(limit);
  });
});
