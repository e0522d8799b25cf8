/**
 * The document relay: a document code pushed through the hub is approved like a typed one, and its
 * authorisation code goes back to the app's group. Pushed messages are outside input: anything that is
 * not a readable document message is ignored without a word.
 */
import { platform } from '../../platform/current';
import { hubServer, HubReceivedMessageEvent } from '../../hub/hub-server';
import type { HubMessage } from '../../hub/records';
import { IsNull } from '../state';
import { translateLoginValue } from '../texts';
import { hubNames } from './hub-session';

export const relayKeys = { docCode: 'Zavodoc.DocCode', authCode: 'Zavodoc.AuthCode' } as const;

/** A document code is short; a pushed text beyond this is not a document message. */
export const maxMessageDataLength = 64 * 1024;

/** The approval of a document code, with the callback that receives its authorisation code. */
export type ApproveFunction = (
  docCode: string,
  successFunc?: (docCode: string, authCode: string, callerID?: unknown) => void,
  callerID?: unknown,
) => unknown;

/** The approval the relay uses (wired to `ApproveOfflineIssue`). */
export const hubRelayLinks: { approve: ApproveFunction } = {
  approve: () => {
    throw new Error('The approval is not wired');
  },
};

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
  platform().toasts.show('info', message.docCode, translateLoginValue('DocumentCode'));
  try {
    // The approval reports its own failures; a rejection must not escape as an unhandled one.
    void Promise.resolve(hubRelayLinks.approve(message.docCode, sendHubMessage, message.docID)).catch(
      reportRelayFailure,
    );
  } catch (error) {
    reportRelayFailure(error);
  }
}

function reportRelayFailure(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  platform().toasts.show('error', text, translateLoginValue('DocumentCode'));
}

/** Sends an authorisation code back to the app's group; dropped unless the hub is connected. */
export function sendHubMessage(docCode: string, authCode: string, docID: unknown): void {
  const answer = { DocID: docID, DocCode: docCode, AuthCode: authCode };
  platform().toasts.show('success', authCode, translateLoginValue('AuthorizationCode'));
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
