/** The status line's control for codes that have waited too long opens the offline codes screen. */
import { bindControl } from '../../ui/bind';
import { agedCodesControlId } from '../status-line';
import { GoToLocalCodesDiv } from './local-codes';

export function bindAgedCodesControl(doc: Document): void {
  if (doc.getElementById(agedCodesControlId))
    bindControl(doc, agedCodesControlId, 'click', () => GoToLocalCodesDiv());
}
