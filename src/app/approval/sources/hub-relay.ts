/**
 * The document relay: a document code pushed through the hub is approved like a typed one, and its
 * authorisation code goes back to the app's group. Pushed messages are outside input: anything that is
 * not a readable document message is ignored without a word.
 */
import { hubServer, HubReceivedMessageEvent } from '../../../hub/hub-server';
import type { HubMessage } from '../../../hub/records';
import { IsNull } from '../../state';
import { text } from '../../texts';
import { errorText } from '../../../platform/shared/error-text';
import { ApproveOfflineIssue } from '../approve';
import { hubNames } from '../../erp-link/hub-session';
import { toast } from '../../../ui/toasts';
import { startedBy } from '../../history/starters';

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

/** Listener of "HubReceivedMessage": toast, then the approval with `sendHubMessage` as its callback. */
export function relayHubMessage(event: Event): void {
  const message = readDocumentMessage((event as CustomEvent<unknown>).detail);
  if (!message) return;
  toast('info', message.docCode, text('DocumentCode'));
  // The approval hands the caller identifier back untouched, so the "DocID" keeps its JSON type.
  const docID = message.docID as string;
  // The approval reports its own failures; anything it raises besides must not escape unhandled.
  ApproveOfflineIssue(message.docCode, startedBy('erp', sendHubMessage), docID).catch(reportRelayFailure);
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

let listening: Document | undefined;

/** Installs the one relay listener for the app's lifetime. */
export function installHubRelay(doc: Document = document): void {
  if (listening === doc) return;
  listening?.removeEventListener(HubReceivedMessageEvent, relayHubMessage);
  doc.addEventListener(HubReceivedMessageEvent, relayHubMessage);
  listening = doc;
}

/** Removes the relay listener (resetApp). */
export function resetHubRelay(): void {
  listening?.removeEventListener(HubReceivedMessageEvent, relayHubMessage);
  listening = undefined;
}
