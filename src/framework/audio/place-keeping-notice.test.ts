/*
 * Checks which thrown values count as full storage, and that a notice turns pending at most once
 * in its life.
 */
import { describe, expect, it } from 'vitest';
import { PlaceKeepingNotice, isStorageFullError } from './place-keeping-notice';

describe('the storage-full notice', () => {
  it.each([
    ['the standard quota error', new DOMException('full', 'QuotaExceededError'), true],
    ['an old engine\'s quota error by code', Object.assign(new Error('full'), { code: 22 }), true],
    ['another engine\'s quota error by name', Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), true],
    ['storage blocked by policy', new DOMException('denied', 'SecurityError'), false],
    ['a plain error', new Error('Could not store'), false],
    ['no error object', 'full', false],
  ])('counts %s as full storage: %s', (_name, error, full) => {
    expect(isStorageFullError(error)).toBe(full);
  });

  it('is pending from the first full write until shown, and never again in the run', () => {
    const notice = new PlaceKeepingNotice();
    notice.writeFailed(new Error('blocked'));
    // A failure that is not a full store leaves `said` false, so the quota error that follows can
    // still raise the notice.
    expect(notice.pending.state).toBe(false);
    notice.writeFailed(new DOMException('full', 'QuotaExceededError'));
    notice.writeFailed(new DOMException('full', 'QuotaExceededError'));
    expect(notice.pending.state).toBe(true);
    notice.shown();
    // `shown()` lowers `pending` but leaves `said` set, so this third full write returns early and
    // `pending` stays false.
    notice.writeFailed(new DOMException('full', 'QuotaExceededError'));
    expect(notice.pending.state).toBe(false);
  });
});
