/**
 * The document relay: a document code pushed through the hub is approved like a typed one, and its
 * authorisation code goes back to the app's group through the answer outbox, so the ERP gets it even when
 * the link is down at that moment. Pushed messages are outside input: a record that is not a document
 * message is ignored; a document message that cannot be read is told in a toast, with its "DocID" when it
 * has one.
 */
import { onHubReceivedMessage } from '../../hub/hub-server';
import type { HubMessage } from '../../hub/records';
import { IsNull, onReset, text } from '../core';
import { errorText } from '../../platform/shared/error-text';
import { approve, starterIdText } from '../approval';
import { notice, toast } from '../../ui/toasts';
import type { SqlResultSet } from '../../platform';
import {
  answerKey,
  answerReady,
  currentInstallation,
  waitingAnswerStatement,
  type RowWritten,
} from './answer-outbox';

export const relayKeys = { docCode: 'Zavodoc.DocCode', authCode: answerKey } as const;

/** A document code is short; a pushed text beyond this is not a document message. */
export const maxMessageDataLength = 64 * 1024;

export interface DocumentMessage {
  docCode: string;
  docID: unknown;
}

/** A document message that could not be read: what the toast can say of it. */
export interface UnreadableDocument {
  unreadable: true;
  docID: unknown;
}

/**
 * Reads a pushed document message. Undefined for a record that is not a document message at all (another
 * key, no data); `unreadable` for one whose data is too long, not JSON, or has no text "DocCode". A blank
 * "DocCode" is read as it came: the approval refuses it with its own box.
 */
export function readDocumentMessage(record: unknown): DocumentMessage | UnreadableDocument | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { MessageKey, MessageData } = record as Partial<HubMessage>;
  if (IsNull(MessageKey) || MessageKey !== relayKeys.docCode) return undefined;
  if (IsNull(MessageData)) return undefined;
  if (typeof MessageData !== 'string' || MessageData.length > maxMessageDataLength)
    return { unreadable: true, docID: undefined };
  let data: unknown;
  try {
    data = JSON.parse(MessageData);
  } catch {
    return { unreadable: true, docID: undefined };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return { unreadable: true, docID: undefined };
  const { DocCode, DocID } = data as { DocCode?: unknown; DocID?: unknown };
  if (typeof DocCode !== 'string') return { unreadable: true, docID: DocID };
  return { docCode: DocCode, docID: DocID };
}

function reportUnreadable(docID: unknown): void {
  const id = starterIdText(docID) ?? '';
  notice(
    'error',
    id === ''
      ? text('Erp_document_unreadable')
      : text('Erp_document_unreadable_id').replace('{id}', () => id),
    text('DocumentCode'),
  );
}

/**
 * Relays one pushed record: a document message gets a toast, then its approval, whose code goes back with the
 * "DocID" as it came (its JSON type kept). The answer belongs to the installation the push arrived under.
 * Settles when the approval has ended and its answer was sent or kept.
 */
export function relayHubMessage(record: unknown): Promise<void> {
  const message = readDocumentMessage(record);
  if (!message) return Promise.resolve();
  if ('unreadable' in message) {
    reportUnreadable(message.docID);
    return Promise.resolve();
  }
  toast('info', message.docCode, text('DocumentCode'), 'document-code');
  const { docCode, docID } = message;
  const installation = currentInstallation();
  /** A code made on the phone commits its answer's row with it: the row, once written. */
  let written: RowWritten | undefined;
  let answered: Promise<void> | undefined;
  const answerStarter = (approved: string, authCode: string) => {
    toast('success', authCode, text('AuthorizationCode'), 'authorisation-code');
    answered = answerReady({ DocID: docID, DocCode: approved, AuthCode: authCode }, installation, written);
  };
  const storeWithCode = async (approved: string, authCode: string) => {
    written = { id: undefined };
    return [
      await waitingAnswerStatement({ DocID: docID, DocCode: approved, AuthCode: authCode }, installation),
    ];
  };
  // The approval reports its own failures; anything it raises besides must not escape unhandled.
  const storedWithCode = ([row]: SqlResultSet[]) => (written = { id: row?.insertId });
  return approve({ docCode, starter: 'erp', starterId: docID, answerStarter, storeWithCode, storedWithCode })
    .then(() => answered)
    .then(() => undefined, reportRelayFailure);
}

function reportRelayFailure(error: unknown): void {
  notice('error', errorText(error), text('DocumentCode'));
}

const relay = {
  listening: undefined as Document | undefined,
  stop: undefined as (() => void) | undefined,
};

/** Installs the one relay listener for the app's lifetime. */
export function installDocumentRelay(doc: Document = document): void {
  if (relay.listening === doc) return;
  relay.stop?.();
  relay.stop = onHubReceivedMessage(doc, (record) => void relayHubMessage(record));
  relay.listening = doc;
}

/** Removes the relay listener (resetApp). */
function resetDocumentRelay(): void {
  relay.stop?.();
  relay.stop = undefined;
  relay.listening = undefined;
}
onReset(resetDocumentRelay);
