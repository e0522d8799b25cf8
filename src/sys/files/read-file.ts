import { facility } from './facilities';

/** A picked file as read: `Base64` and `Data` hold the same content. */
export interface FileReadResult {
  Base64: string | Int8Array;
  FileName: string;
  Data: string | Int8Array;
}

/**
 * Reads a file the user picked: with the Base64 flag as the text after the first "base64," of its data URL,
 * otherwise as its bytes, given as signed 8-bit values.
 */
export async function GetFile(
  file: File,
  success?: ((result: FileReadResult) => void) | null,
  base64?: boolean | null,
): Promise<FileReadResult> {
  const reader = facility('pickedFiles');
  let content: string | Int8Array;
  if (base64) {
    const url = await reader.readAsDataUrl(file);
    const marker = url.indexOf('base64,');
    content = marker === -1 ? '' : url.slice(marker + 'base64,'.length);
  } else {
    content = new Int8Array(await reader.readAsBytes(file));
  }
  const result: FileReadResult = { Base64: content, FileName: file.name, Data: content };
  success?.(result);
  return result;
}
