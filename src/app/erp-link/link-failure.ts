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
