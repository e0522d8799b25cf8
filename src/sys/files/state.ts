import type { PdfLoadingTask, SaveFolder } from '../../platform/facilities/types';
import { platform } from '../../platform/current';

/** The module state of the files, PDF and printing operations. One PDF print at a time. */
export const filesState: {
  /** The save folder's handle, kept after the first save and reused. */
  saveFolder?: SaveFolder;
  /** The path of the save folder, set by every save. */
  saveFolderPath?: string;
  /** The current PDF loading task. */
  loadingTask?: PdfLoadingTask;
} = {};

/** Back to a freshly loaded runtime (for tests). */
export function resetFilesState(): void {
  for (const key of Object.keys(filesState) as (keyof typeof filesState)[]) delete filesState[key];
}

/** Resolves after ms on the platform's clock. */
export function later(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/** Destroys the current loading task, if any; a failure to destroy changes nothing for the caller. */
export async function destroyLoadingTask(): Promise<void> {
  const task = filesState.loadingTask;
  filesState.loadingTask = undefined;
  await task?.destroy().catch(() => undefined);
}
