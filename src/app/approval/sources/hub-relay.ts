/**
 * The document relay: a document code pushed through the hub is approved like a typed one, and its
 * authorisation code goes back to the app's group. Pushed messages are outside input: anything that is
 * not a readable document message is ignored without a word.
 */
import { hubServer, onHubReceivedMessage } from '../../../hub/hub-server';
import type { HubMessage } from '../../../hub/records';
import { IsNull } from '../../state';
import { text } from '../../texts';
import { errorText } from '../../../platform/shared/error-text';
import { approve } from '../approve';
import { hubNames } from '../../../hub/hub-names';
import { toast } from '../../../ui/toasts';

export const relayKeys = { docCode: 'Zavodoc.DocCode', authCode: 'Zavodoc.AuthCode' } as const;

/** A document code is short; a pushed text beyond this is not a document message. */
export const maxMessageDataLength = 64 * 1024;

export interface DocumentMessage {
  docCode: string;
  docID: unknown;
}

/** Reads a pushed document message; undefined for any record that is not one. */
export function readDocumentMessage(record: unknown): DocumentMessage | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { MessageKey, MessageData } = record as Partial<HubMessage>;
  if (IsNull(MessageKey) || MessageKey !== relayKeys.docCode) return undefined;
  if (IsNull(MessageData) || typeof MessageData !== 'string' || MessageData.length > maxMessageDataLength)
    return undefined;
  let data: unknown;
  try {
    data = JSON.parse(MessageData);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const { DocCode, DocID } = data as { DocCode?: unknown; DocID?: unknown };
  if (typeof DocCode !== 'string' || DocCode.trim() === '') return undefined;
  return { docCode: DocCode, docID: DocID };
}

/**
 * Relays one pushed record: a document message gets a toast, then its approval, whose code goes back with the
 * "DocID" as it came (its JSON type kept). Settles when the approval has ended.
 */
export function relayHubMessage(record: unknown): Promise<void> {
  const message = readDocumentMessage(record);
  if (!message) return Promise.resolve();
  toast('info', message.docCode, text('DocumentCode'));
  const { docCode, docID } = message;
  const handOn = (approved: string, authCode: string) => sendHubMessage(approved, authCode, docID);
  // The approval reports its own failures; anything it raises besides must not escape unhandled.
  return approve({ docCode, starter: 'erp', starterId: docID, handOn }).then(
    () => undefined,
    reportRelayFailure,
  );
}

function reportRelayFailure(error: unknown): void {
  toast('error', errorText(error), text('DocumentCode'));
}

/** Sends an authorisation code back to the app's group; dropped unless the hub is connected. */
export function sendHubMessage(docCode: string, authCode: string, docID: unknown): void {
  const answer = { DocID: docID, DocCode: docCode, AuthCode: authCode };
  toast('success', authCode, text('AuthorizationCode'));
  hubServer.SendMessage(relayKeys.authCode, answer, hubNames.group);
}

const relay = {
  listening: undefined as Document | undefined,
  stop: undefined as (() => void) | undefined,
};

/** Installs the one relay listener for the app's lifetime. */
export function installHubRelay(doc: Document = document): void {
  if (relay.listening === doc) return;
  relay.stop?.();
  relay.stop = onHubReceivedMessage(doc, (record) => void relayHubMessage(record));
  relay.listening = doc;
}

/** Removes the relay listener (resetApp). */
export function resetHubRelay(): void {
  relay.stop?.();
  relay.stop = undefined;
  relay.listening = undefined;
}
