/*
 * Lets the user pick an image file and turns it into a JPEG ready for upload. A temporary file
 * input supplies the file, an object URL feeds it to an image element, and a canvas scales and
 * re-encodes it. Cancelling gives null, while a file that cannot be decoded throws.
 */
import { bytesFromDataUrl, imageQuality, jpegFileName, scaledSize } from '../imageScale';
import type { ImagePicker, PickedImage } from '../types';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      // `change` and `cancel` both end here; the first one wins and the input is removed once.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

async function loadImage(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } catch {
    throw new Error('The selected file is not an image that can be opened.');
  } finally {
    // Runs after decoding has finished or failed; revoking earlier could break the load, and never
    // revoking would keep the file's blob referenced.
    URL.revokeObjectURL(url);
  }
}

/** A gallery file, drawn on a canvas at most 1600 px wide and re-encoded as JPEG. */
export function webImagePicker(): ImagePicker {
  return {
    async pickImage(): Promise<PickedImage | null> {
      const file = await chooseFile();
      if (!file) return null;
      const image = await loadImage(file);
      const size = scaledSize(image.naturalWidth, image.naturalHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('This browser cannot prepare the image.');
      // JPEG has no transparency, so without this white base the clear areas of a PNG would turn
      // black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(image, 0, 0, size.width, size.height);
      const dataUrl = canvas.toDataURL('image/jpeg', imageQuality);
      return {
        fileName: jpegFileName(file.name),
        mimeType: 'image/jpeg',
        bytes: bytesFromDataUrl(dataUrl),
        dataUrl,
      };
    },
  };
}
