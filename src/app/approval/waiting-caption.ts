import { text } from '../core';

/** What the busy overlay says while an approval waits for the registry: the wait, and the code it is for. */
export function waitingCaption(docCode: string): string[] {
  return [text('Waiting_for_registry'), `${text('DocumentCode')}: ${docCode}`];
}
