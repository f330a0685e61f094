/** The largest payment screenshot accepted: 5 MiB, that size itself included. */
export const maxScreenshotBytes = 5 * 1024 * 1024;

export const screenshotTooLargeMessage = 'Payment screenshot must be under 5 MB.';

/** The last "/"-separated segment of a picked file's path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The image type told by the file name's extension; anything unknown is taken for JPEG. */
export function screenshotMimeType(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

// A multiple of 3, so that only the last chunk can need padding.
const chunkBytes = 3 * 8192;

/** Standard padded Base64 of the bytes, without line breaks. */
export function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let start = 0; start < bytes.length; start += chunkBytes) {
    const chunk = bytes.subarray(start, start + chunkBytes);
    out += btoa(String.fromCharCode(...chunk));
  }
  return out;
}

export function screenshotDataUrl(mimeType: string, bytes: Uint8Array): string {
  return `data:${mimeType};base64,${base64Of(bytes)}`;
}
