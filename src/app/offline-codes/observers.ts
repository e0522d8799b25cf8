/**
 * The badge and the list follow the codes: the badge is counted again when the key of the run changes and
 * when the phone stores a code; a code stored while the offline codes screen lists a day (a caller app or the
 * hub) shows up in that list. With no day chosen there is nothing to refresh (and no "select a date" box for a
 * hub or caller approval). At start-up, once the database is open, and at each sign-in, codes that have waited
 * too long are recalled in a toast.
 */
import { onApprovalOutcome } from '../approval';
import { allStops, isScreenShown, lifecycle } from '../core';
import { subKeyChanged } from '../store';
import { signedIn } from '../sign-in';
import { refreshLocalCodesBadge, remindOfAgedCodes } from './badge';
import { chosenDay, getLocalCodes } from './local-codes';

export function installOfflineCodesObservers(): () => void {
  return allStops([
    subKeyChanged.subscribe(() => void refreshLocalCodesBadge()),
    signedIn.subscribe(() => void remindOfAgedCodes()),
    lifecycle.databaseOpened.subscribe(() => remindOfAgedCodes()),
    onApprovalOutcome((outcome) => {
      if (outcome.kind !== 'approved' || outcome.origin !== 'phone') return;
      void refreshLocalCodesBadge();
      if (isScreenShown('offline-codes') && chosenDay() !== '') void getLocalCodes();
    }),
  ]);
}
