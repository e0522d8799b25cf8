import type { ExportedFile, FileExporter, TextClipboard } from '../types';

/** A browser offers the file as a download. */
export function createDownloadExporter(doc: Document = document): FileExporter {
  return {
    async exportFile(file: ExportedFile) {
      const url = URL.createObjectURL(new Blob([file.content], { type: file.mimeType }));
      try {
        const link = doc.createElement('a');
        link.href = url;
        link.download = file.fileName;
        link.hidden = true;
        doc.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The download has taken its copy by the time the click returns; a later turn frees the blob.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
      return true;
    },
  };
}

/** The asynchronous clipboard of the web view (a secure context, as the app's pages are). */
export function createBrowserClipboard(): TextClipboard {
  return {
    async copy(text: string) {
      if (!navigator.clipboard) throw new Error('The clipboard is not available here');
      await navigator.clipboard.writeText(text);
    },
  };
}
