/**
 * The ERP link: the connection settings, the hub session, the relay of the ERP's document codes and the
 * outbox of its answers, with the signals the status line and the history follow.
 */
export { erpLinkTexts } from './erp-link-texts';
export {
  _hubStateEnum,
  hubIndicatorState,
  linkFailureExplanation,
  linkFailureTextShown,
  linkStateWords,
} from './link-indicator';
export {
  answersWaitingCounted,
  erpAnswersExpired,
  linkShown,
  type ErpAnswer,
  type ExpiredAnswer,
} from './link-signals';
