/**
 * The status feature: the main screen's status line, which only listens (the mode, the waiting codes and their
 * age, the ERP link, the answers waiting for the ERP, the offer to work offline) and owns its words.
 */
export { installStatusLine } from './status-line';
export { statusTexts } from './status-texts';
