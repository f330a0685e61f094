import type { FileSaver } from '../types';

/** A download through a link to the text's own blob, which is let go once the browser took it. */
export function webFileSaver(): FileSaver {
  return {
    async saveText(fileName, text, mimeType) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = fileName;
        link.rel = 'noopener';
        document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // the click starts the download at once; the address is kept a moment for browsers that read it late
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
      return 'downloaded';
    },
  };
}
