/*
 * Pins how a failure or plain text becomes the line shown to the user. Backend refusals pass
 * through untouched, known fetch failures become the connection message, and the rest is trimmed,
 * stripped of prefixes and searched for connection phrases.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, cleanErrorMessage } from './failures';

/**
 * Spelled out instead of imported, so a change of wording fails here.
 */
const connectionFailed = 'Server connection failed. Please check internet and try again.';

describe('cleanErrorMessage', () => {
  // Each prefix gets one try, in the order Exception, ApiException, ClientException.
  // "ApiException: Exception: x" therefore keeps its inner prefix, whose turn has already passed.
  it.each([
    ['Exception:   Wrong password', 'Wrong password'],
    ['  Exception: ApiException:  ClientException: x  ', 'x'],
    ['ApiException: Exception: x', 'Exception: x'],
    ['Exception: Exception: x', 'Exception: x'],
    ['note Exception: x', 'note Exception: x'],
    ['exception: x', 'exception: x'],
    ['   ', 'Something went wrong. Please try again.'],
    ['', 'Something went wrong. Please try again.'],
    ['Exception:', 'Something went wrong. Please try again.'],
    ['Failed host lookup: api.example', connectionFailed],
    ['ClientException: Connection refused (OS Error)', connectionFailed],
    ['SocketException: timed out', connectionFailed],
    ['Credit request submitted for admin review.', 'Credit request submitted for admin review.'],
  ])('text %j gives %j', (input, expected) => {
    expect(cleanErrorMessage(input)).toBe(expected);
  });

  // A fetch failure needs both the TypeError name and an exact known message: "Failed to fetch" in
  // a plain Error stays as it is.
  it.each([
    [new ApiException('Exception: Wrong OTP'), 'Exception: Wrong OTP'],
    [new ApiException('  spaced  '), '  spaced  '],
    [new ApiException('Connection refused by policy'), 'Connection refused by policy'],
    [new Error('Exception: boom'), 'boom'],
    [new SyntaxError('Unexpected token\n  in JSON'), 'Unexpected token in JSON'],
    [new TypeError('Failed to fetch'), connectionFailed],
    [new TypeError('NetworkError when attempting to fetch resource.'), connectionFailed],
    [new TypeError('Load failed'), connectionFailed],
    [new TypeError('fetch failed', { cause: new Error('getaddrinfo ENOTFOUND x') }), connectionFailed],
    [
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "Cannot read properties of undefined (reading 'id')",
    ],
    [new Error('Failed to fetch'), 'Failed to fetch'],
    [42, '42'],
  ])('failure %o gives %j', (input, expected) => {
    expect(cleanErrorMessage(input)).toBe(expected);
  });

  it('gives an ApiException its message alone as its text', () => {
    // Error's own toString would put the name and a colon in front.
    expect(String(new ApiException('No such plan'))).toBe('No such plan');
  });
});
