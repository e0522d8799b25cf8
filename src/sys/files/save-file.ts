import { FileSystemError } from '../../platform/facilities/types';
import { Base64ToByteArrays } from './byte-arrays';
import { facility, translate } from './facilities';
import { filesState } from './state';

export type FileSaveResult = { Ok: true } | { Ok: false; Msg: string };

const fileErrorNames = [
  'NOT_FOUND_ERR',
  'SECURITY_ERR',
  'ABORT_ERR',
  'NOT_READABLE_ERR',
  'ENCODING_ERR',
  'NO_MODIFICATION_ALLOWED_ERR',
  'INVALID_STATE_ERR',
  'SYNTAX_ERR',
  'INVALID_MODIFICATION_ERR',
  'QUOTA_EXCEEDED_ERR',
  'TYPE_MISMATCH_ERR',
  'PATH_EXISTS_ERR',
];

/** The message of a file-system failure: "Code n : NAME" for the codes 1 to 12, else the platform's error. */
export function onErrorLoadFs(error: unknown): string {
  const code = error instanceof FileSystemError ? Number(error.code) : NaN;
  const name = Number.isInteger(code) ? fileErrorNames[code - 1] : undefined;
  if (name) return `Code ${code} : ${name}`;
  return error instanceof Error ? error.message : String(error);
}

/** The permission to write, asked for when not held; refused is a failure with the host's text. */
async function ensureWritePermission(): Promise<void> {
  const { permission } = facility('fileSystem');
  if (await permission.check()) return;
  if (await permission.request()) return;
  throw new Error(translate('You dont have permission'));
}

async function SaveFileProccess(bytes: Uint8Array[], fileName: string, contentType: string): Promise<void> {
  // The folder is resolved once; later saves reuse its handle.
  filesState.saveFolder ??= await facility('fileSystem').resolveSaveFolder();
  filesState.saveFolderPath = filesState.saveFolder.path;
  const file = await filesState.saveFolder.open(fileName);
  // Emptied first, so a save replaces any earlier content of a file with that name.
  await file.truncate();
  await file.write(new Blob(bytes as BlobPart[], { type: contentType }));
}

/**
 * Saves a Base64 content under the file name in the device's download folder. A refused permission, a
 * failure to ask for it, or a content that is not Base64 rejects; a file-system failure completes with `Ok`
 * false and its error text.
 */
export async function SaveFile(
  base64: string,
  fileName: string,
  contentType: string,
): Promise<FileSaveResult> {
  await ensureWritePermission();
  const bytes = Base64ToByteArrays(base64);
  try {
    await SaveFileProccess(bytes, fileName, contentType);
    return { Ok: true };
  } catch (error) {
    return { Ok: false, Msg: onErrorLoadFs(error) };
  }
}
