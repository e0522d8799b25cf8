/** The offline codes feature: the badge of waiting codes, the list by day, the upload and the export. */
import { bindControl } from '../../ui/bind';
import { allStops, lifecycle } from '../core';
import { refreshLocalCodesBadge } from './badge';
import { installOfflineCodesObservers } from './observers';
import { bindExportCodes } from './export-codes';
import { getLocalCodes, GoToLocalCodesDiv, localCodesDivBack } from './local-codes';
import { UploadLocalCodesClick } from './upload';
import { bindAgedCodesControl } from './aged-codes-control';

/** The Back link of the offline codes screen. */
const localCodesBackId = 'LocalCodesBack';

function bindOfflineCodesScreen(doc: Document): void {
  bindControl(doc, 'LocalCodesIcon', 'click', () => GoToLocalCodesDiv());
  bindControl(doc, 'dateFilter', 'change', () => getLocalCodes());
  bindControl(doc, 'UploadLocalCodesIcon', 'click', () => UploadLocalCodesClick());
  bindControl(doc, localCodesBackId, 'click', () => localCodesDivBack());
  bindAgedCodesControl(doc);
  bindExportCodes(doc);
}

/** Installs the offline codes feature; returns the way to stop following the signals it follows. */
export function installOfflineCodes(): () => void {
  return allStops([
    installOfflineCodesObservers(),
    lifecycle.pageReady.subscribe(bindOfflineCodesScreen),
    // Each database opened (the device file too) shows its own count of waiting codes.
    lifecycle.databaseOpened.subscribe(() => refreshLocalCodesBadge()),
  ]);
}
