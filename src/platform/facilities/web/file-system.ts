import type { DeviceFileSystem, SaveFolder } from '../types';

const folderPath = 'Download/';

/**
 * Saving in a browser: every file is handed to the browser as a download (it lands in the user's download
 * folder). No permission is needed; the object URL is released once the browser has taken the file.
 */
export function createWebFileSystem(doc: Document = document): DeviceFileSystem {
  const folder: SaveFolder = {
    path: folderPath,
    async open(fileName) {
      return {
        async truncate() {
          // A download always starts a new file.
        },
        async write(content) {
          const url = URL.createObjectURL(content);
          const link = doc.createElement('a');
          link.href = url;
          link.download = fileName;
          link.style.display = 'none';
          doc.body.append(link);
          link.click();
          link.remove();
          setTimeout(() => URL.revokeObjectURL(url), 60_000);
        },
      };
    },
  };
  return {
    permission: { check: async () => true, request: async () => true },
    saveFolderPath: () => folderPath,
    resolveSaveFolder: async () => folder,
  };
}
