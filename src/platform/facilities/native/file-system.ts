import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileSystemError, type DeviceFileSystem, type SaveFolder } from '../types';

const folderName = 'Download';

/**
 * The plugin's failures carry texts, not the W3C file-system codes: the ones that clearly are such a case get
 * its code, every other stays the plugin's own error.
 */
function withFileCode(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  const code = /does not exist|not found/i.test(message)
    ? 1
    : /permission|denied|not allowed/i.test(message)
      ? 2
      : /already exists|exists/i.test(message)
        ? 12
        : undefined;
  return code === undefined ? error : new FileSystemError(code, message, { cause: error });
}

/** A file name is a name, never a path: anything that could leave the folder is refused. */
function checkedFileName(fileName: string): string {
  if (!fileName || /[/\\]/.test(fileName) || fileName === '.' || fileName === '..' || fileName.includes('\0'))
    throw new FileSystemError(5, `Not a file name: "${fileName}"`);
  return fileName;
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The content could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Saving on a device with Capacitor's Filesystem plugin, into a "Download" folder: the shared storage's one on
 * Android (needing the storage permission on Android 10 and older), the app's Documents on iOS (backed up
 * with the device, and shown in the Files app when the host enables file sharing).
 */
export function createNativeFileSystem(platform: 'android' | 'ios'): DeviceFileSystem {
  const directory = platform === 'ios' ? Directory.Documents : Directory.ExternalStorage;
  let resolvedPath: string | undefined;

  const folder = (path: string): SaveFolder => ({
    path,
    async open(fileName) {
      const file = { path: `${folderName}/${checkedFileName(fileName)}`, directory };
      return {
        async truncate() {
          // Creates the file when it is missing, and empties it otherwise.
          await Filesystem.writeFile({ ...file, data: '', encoding: Encoding.UTF8 }).catch(
            (error: unknown) => {
              throw withFileCode(error);
            },
          );
        },
        async write(content) {
          const data = await blobToBase64(content);
          await Filesystem.appendFile({ ...file, data }).catch((error: unknown) => {
            throw withFileCode(error);
          });
        },
      };
    },
  });

  return {
    permission: {
      async check() {
        return (await Filesystem.checkPermissions()).publicStorage === 'granted';
      },
      async request() {
        return (await Filesystem.requestPermissions()).publicStorage === 'granted';
      },
    },
    saveFolderPath: () => resolvedPath ?? `${folderName}/`,
    async resolveSaveFolder() {
      try {
        await Filesystem.stat({ path: folderName, directory }).catch(() =>
          Filesystem.mkdir({ path: folderName, directory, recursive: true }),
        );
        const { uri } = await Filesystem.getUri({ path: folderName, directory });
        resolvedPath = uri.endsWith('/') ? uri : `${uri}/`;
        return folder(resolvedPath);
      } catch (error) {
        throw withFileCode(error);
      }
    },
  };
}
