import { facility } from './facilities';
import { filesState } from './state';

/**
 * The save folder path followed by "/": the folder of the last save, or before any save the folder the next
 * save will use.
 */
export function GetLastFileDir(): string {
  return `${filesState.saveFolderPath ?? facility('fileSystem').saveFolderPath()}/`;
}
