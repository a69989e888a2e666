/*
 * Checks what `readUploadOutboxItem` makes of records that went through JSON, as stored ones do. A
 * case starts from `item`, changes a field or a few and goes through `roundTrip`. The three tables
 * stand for three outcomes: the record comes back equal, it throws a TypeError, or a malformed
 * flag, time or error text is read as unset.
 */
import { outboxItem } from '@/testing/outbox_item';

import { readUploadOutboxItem, type UploadOutboxItem } from './upload_outbox_item';

const item = (overrides: Partial<UploadOutboxItem> = {}) =>
  outboxItem({ id: 'a1_B-2', fileName: 'Invoice #12.pdf', size: 3, ...overrides });

/** As the store writes it and reads it back. */
const roundTrip = (value: unknown) => readUploadOutboxItem(JSON.parse(JSON.stringify(value)));

describe('a stored outbox item', () => {
  // Each flag decides what the outbox does next: refused waits for the account, missing is
  // never sent, noticed is not counted again by the waiting notice.
  it.each([
    ['all flags clear', item()],
    ['refused', item({ refused: true, lastError: 'Refused by the server' })],
    ['missing', item({ missing: true })],
    ['noticed', item({ noticed: true })],
    ['being sent', item({ sentAt: 1_234 })],
    ['an http address', item({ url: 'http://127.0.0.1:4010/save' })],
    ['a 64-character id', item({ id: 'x'.repeat(64) })],
    ['an empty file', item({ size: 0 })],
  ])('reads back as written: %s', (_, written) => {
    expect(roundTrip(written)).toEqual(written);
  });

  // 'c/../../db' starts with an allowed character and '../c' ends with one, so the id pattern
  // needs both its anchors to refuse them. 'ab' has length 2 and text at both indexes: only the
  // array check on each pair turns it down.
  it.each([
    ['a path after a good start', { id: 'c/../../db' }],
    ['a path before a good end', { id: '../c' }],
    ['an empty id', { id: '' }],
    ['a 65-character id', { id: 'x'.repeat(65) }],
    ['an id with a blank', { id: 'a b' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['no address', { url: 'not an address' }],
    ['a fractional size', { size: 1.5 }],
    ['a negative creation time', { createdAt: -1 }],
    ['a header that is no pair', { headers: [['x-token']] }],
    ['a header that is a text', { headers: ['ab'] }],
    ['a header named by no text', { headers: [[1, 'abc']] }],
    ['a form field that is no text', { formParams: [['folder', 1]] }],
    ['an error that is no text', { lastError: 404 }],
  ])('is refused with %s', (_, bad) => {
    expect(() => roundTrip({ ...item(), ...bad })).toThrow(TypeError);
  });

  // 'yes' and 1 are truthy, yet a flag counts only when it is exactly `true`. JSON drops an
  // undefined `lastError`, so that case reads a record without the key.
  it.each([
    ['flags that are not true', { refused: 'yes', missing: 1, noticed: null }, {}],
    ['a start of sending that is no whole number', { sentAt: 1.5 }, { sentAt: null }],
    ['no error text', { lastError: undefined }, { lastError: null }],
  ])('reads %s as unset', (_, stored, read) => {
    expect(roundTrip({ ...item(), ...stored })).toEqual({ ...item(), ...read });
  });
});
