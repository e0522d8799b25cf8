/**
 * What a failure of the ERP link meant, as the status line explains it: the kinds the hub client and the
 * session login report, and two the link knows itself.
 */
import type { HubFailureKind } from '../../hub/hub-server';

export type LinkFailureKind =
  | HubFailureKind
  /** A tap on the icon while the connection settings lack a value: nothing was sent. */
  | 'settings-missing'
  /** Not reached over the secure link: a page cannot tell that from a certificate it does not trust. */
  | 'unreachable-or-untrusted';

/** The kind to explain: over HTTPS a server not reached may as well be one whose certificate is refused. */
export function explainedFailureKind(kind: HubFailureKind, secureLink: boolean): LinkFailureKind {
  return kind === 'unreachable' && secureLink ? 'unreachable-or-untrusted' : kind;
}

/** Failures of a request that got no usable answer: the server was slow, or it was not reached. */
export type TransportFailureKind = Extract<HubFailureKind, 'timed-out' | 'unreachable'>;

/** The words shown for a failure that no server worded: the transport's, by what happened. */
export const transportFailureText: Record<TransportFailureKind, string> = {
  'timed-out': 'Timeout',
  unreachable: 'Could not connect with application server',
};

/** A failure the link found itself (its set-up outran the limit): it is worded by its kind where it is shown. */
export class LinkOwnFailure {
  constructor(readonly kind: TransportFailureKind) {}
}

/** What a failure's report shows: the reporter's own words, or the words of the link's own finding. */
export function shownError(error: unknown): unknown {
  return error instanceof LinkOwnFailure ? transportFailureText[error.kind] : error;
}
