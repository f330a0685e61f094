/*
 * Pins how a value joins an explicit base address: one starting with "http" comes back untouched,
 * even "httpfoo", and anything else is appended as it stands, with no slash inserted.
 */
import { describe, expect, it } from 'vitest';
import { absoluteApiUrl } from './addresses';

describe('absoluteApiUrl', () => {
  const base = 'https://api.pravella.in';
  it.each([
    ['/uploads/a.png', 'https://api.pravella.in/uploads/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['httpfoo', 'httpfoo'],
    ['', 'https://api.pravella.in'],
    ['uploads/a.png', 'https://api.pravella.inuploads/a.png'],
  ])('%j gives %j', (value, expected) => {
    expect(absoluteApiUrl(value, base)).toBe(expected);
  });
});
