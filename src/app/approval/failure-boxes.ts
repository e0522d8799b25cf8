/**
 * The presenter of an approval that ended without a code: one box per failure, by its reason, in the user's
 * language. The approval decides and returns the reason; this tells the user.
 */
import { lines, type Message } from '../../ui/message';
import { popupAlert } from '../../ui/popup-alert';
import { popupJoinedAlert } from '../../ui/joined-alert';
import { ajaxFailureLines } from '../cloud/failure-box';
import { text } from '../core/texts';
import type { ApprovalOutcome } from './observers';
import type { ApprovalRequest } from './request';
import { starterIdText } from './starter-id';

type Failed = Extract<ApprovalOutcome, { kind: 'failed' }>;

/** The ERP's "DocID" of a pushed code, so the user can tell which document a box is about. */
function starterLines(request: ApprovalRequest): string[] {
  const shown = request.starter === 'erp' ? starterIdText(request.starterId) : undefined;
  return shown === undefined ? [] : [text('Erp_document_id').replace('{id}', () => shown)];
}

/**
 * A registry failure's box. Failures of one cause for approvals started the same way (a burst of pushed
 * codes, say) that come while its box is open join that box, which counts them: each approval still ends in
 * its own outcome.
 */
function showRegistryFailure(request: ApprovalRequest, cause: string, message: Message): void {
  void popupJoinedAlert(`registry|${request.starter}|${cause}`, message, (joined) =>
    text('And_more_codes').replace('{n}', String(joined)),
  );
}

/** Tells the user why `outcome` ended without a code; nothing for a failure told where it happened. */
export function showFailure(outcome: Failed): void {
  const { request, failure } = outcome;
  switch (failure.reason) {
    case 'too-long':
      popupAlert(
        lines(
          text('Document_Code_too_long')
            .replace('{n}', String(failure.length))
            .replace('{max}', String(failure.longest)),
          ...starterLines(request),
        ),
        'error',
      );
      return;
    case 'empty-code':
      popupAlert(lines('', text('You_must_provide_Document_Code')), 'error');
      return;
    case 'no-session':
      popupAlert(lines(text('No_cloud_session')), 'error');
      return;
    case 'no-key':
      popupAlert(lines(text('No_subscription_key')), 'error');
      return;
    case 'cloud':
      showRegistryFailure(
        request,
        `${failure.failure?.cause ?? ''}|${failure.message}`,
        ajaxFailureLines(failure.message, failure.failure),
      );
      return;
    case 'unreadable':
      showRegistryFailure(
        request,
        'unreadable',
        lines(text('Registry_answer_unreadable'), ...starterLines(request)),
      );
      return;
    // Told where they happened: the renewal's own box, the declined prompt, the database's report.
    case 'token-refresh':
    case 'unavailable':
    case 'database':
      return;
  }
}
