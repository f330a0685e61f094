/*
 * Tests which response headers of a signed-in answer count as letting the browser reuse it, one
 * set of headers to a row.
 */
import { describe, expect, it } from 'vitest';
import { storedFor } from './checker';

/**
 * An hour either way keeps the dates clear of the test's own running time.
 */
const later = new Date(Date.now() + 3_600_000).toUTCString();
const earlier = new Date(Date.now() - 3_600_000).toUTCString();

describe('a signed-in answer the browser may reuse without asking the backend', () => {
  it.each([
    ['no-store', { 'cache-control': 'no-store' }, false],
    ['no-cache, whatever the age', { 'cache-control': 'max-age=600, no-cache' }, false],
    ['an age of nought', { 'cache-control': 'private, max-age=0' }, false],
    ['nothing said, and no date to guess from', {}, false],
    ['an expiry gone by', { expires: earlier }, false],
    ['an age to keep it', { 'cache-control': 'private, max-age=60' }, true],
    ['an expiry to come', { expires: later }, true],
    ['a modification date alone, which browsers guess an age from', { 'last-modified': earlier }, true],
  ])('%s', (_what, headers, reusable) => {
    // Any returned reason means reusable; its wording is left open.
    expect(storedFor(new Headers(headers)) !== undefined).toBe(reusable);
  });
});
