/**
 * The history screen's page without its waiting mark: the app's own listing with the mark's lookup taken out,
 * so the two differ by the mark alone.
 */
import { listApprovals } from '../../src/app/store/history-sql';

const mark = /\(h\.Origin = 'phone' AND EXISTS \([^)]*\)\) AS Waiting/;
if (!mark.test(listApprovals))
  throw new Error('The history listing no longer has the waiting mark this bench takes out');

/** `listApprovals` with `0 AS Waiting` for the mark. */
export const pageWithoutMark = listApprovals.replace(mark, '0 AS Waiting');

/** Its parameters, from those of `listApprovalsParams`: the mark's key is not bound. */
export function pageWithoutMarkParams(params: readonly string[]): string[] {
  return params.slice(1);
}
