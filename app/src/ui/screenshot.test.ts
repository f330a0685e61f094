/*
 * Pins how a picked image becomes a data URL: type from the extension, name from the path, bytes
 * as Base64. Node's Buffer serves as the independent reference for the hand-chunked encoder.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Of, fileNameOf, screenshotDataUrl, screenshotMimeType } from './screenshot';

describe('picked screenshot', () => {
  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['shot.png', 'image/png'],
    ['pic.WebP', 'image/webp'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
    ['live.heic', 'image/jpeg'],
    ['scan', 'image/jpeg'],
    ['png', 'image/png'],
    ['archive.png.zip', 'image/jpeg'],
  ])('%s is sent as %s', (name, mime) => {
    expect(screenshotMimeType(name)).toBe(mime);
  });

  it.each([
    ['DCIM/Camera/IMG_1.PNG', 'IMG_1.PNG'],
    ['IMG_2.jpg', 'IMG_2.jpg'],
    ['/storage/', ''],
  ])('the name of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it('encodes as standard padded Base64 across chunk boundaries', () => {
    // Chunks are 24,576 bytes, so these sizes end just before, on and just after a boundary;
    // 100,003 needs five chunks.
    for (const size of [0, 1, 2, 3, 24_575, 24_576, 24_577, 100_003]) {
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 131 + 7) % 256);
      expect(base64Of(bytes), `${size} bytes`).toBe(Buffer.from(bytes).toString('base64'));
    }
    // The bits regroup as 62, 63 and 60, giving "+", "/" and "8": the URL-safe alphabet would fail
    // here.
    expect(screenshotDataUrl('image/png', new Uint8Array([0xfb, 0xff]))).toBe('data:image/png;base64,+/8=');
  });

  it('Base64 of any bytes equals the standard padded encoding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { numRuns: 60 },
    );
  });
});
