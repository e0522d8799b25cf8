import type { SqlResultSet, SqlStatement } from '../../platform';
import type { SuccessFunc } from './success-func';

/** Who started an approval: the Send button, Send on a scanned code, a caller app, or the ERP through the hub. */
export type StarterKind = 'send' | 'scan' | 'caller' | 'erp';

/**
 * One approval as its source asked for it. `docCode` is exactly as received (online it is sent trimmed,
 * offline it is used as it stands); `starterId` is the caller app's AppID or the ERP's DocID as it came.
 * The outcome goes to `answerStarter` (the caller hand-off, the ERP answer) or, without one, to the success box.
 */
export interface ApprovalRequest {
  docCode: string | undefined;
  starter: StarterKind;
  starterId?: unknown;
  answerStarter?: SuccessFunc;
  /**
   * Statements committed together with a code made on the phone (the ERP's answer waiting for the hub), so
   * what a starter waits for is as durable as the code itself.
   */
  storeWithCode?: (docCode: string, authCode: string) => Promise<SqlStatement[]>;
  /** Told of the results of those statements (their rows' ids) once committed, before the outcome goes on. */
  storedWithCode?: (results: SqlResultSet[]) => void;
  /** Told of the message box that shows the outcome, with the promise of its closing. */
  boxShown?: (closed: Promise<void>) => void;
}
