import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ExportedFile, FileExporter } from '../types';
import { errorText } from '../shared/error-text';

/** The share plugin rejects with this when the user closes the sheet without choosing. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorText(error));
}

/** On a device the file is written to the app's cache and offered through the share sheet. */
export function createShareSheetExporter(): FileExporter {
  return {
    async exportFile(file: ExportedFile) {
      const written = await Filesystem.writeFile({
        path: file.fileName,
        data: file.content,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: file.title, dialogTitle: file.title, files: [written.uri] });
        return true;
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
    },
  };
}
