import type { PickedFileReader } from '../types';

/** Reads a file the user picked (from an `<input type="file">`, or any Blob). */
export function createWebPickedFiles(): PickedFileReader {
  return {
    readAsDataUrl(file) {
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
        reader.readAsDataURL(file);
      });
    },
    readAsBytes: (file) => file.arrayBuffer(),
  };
}
