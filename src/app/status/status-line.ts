/**
 * The main screen's status line: the mode (online or offline), the codes waiting for upload with the age of
 * the oldest (amber, with a way to the offline codes screen, once it is past the alert limit), and the ERP
 * link in words with its last error; and the "Work offline" controls offered after a cloud call failed by
 * transport. It redraws whenever one of these facts is reported, at each display of the main screen and
 * after each translation.
 */
import { waitingCodeSettings } from '../../config/waiting-codes';
import { platform } from '../../platform/current';
import { wholeHoursBetween } from '../offline-codes';
import {
  _hubStateEnum,
  hubIndicatorState,
  linkFailureExplanation,
  linkFailureTextShown,
  linkStateWords,
} from '../erp-link';
import { mainScreenShown, state, pageTranslated, text } from '../core';
import { listenForStatusFacts, onStatusChange, statusFacts } from './status-facts';

/** The ids of the "Work offline" controls: on the sign-in screen and in the status line. */
const workOfflineControls = ['WorkOfflineLogin', 'WorkOfflineStatus'] as const;

/** The control (in the markup) that opens the offline codes screen while codes have waited past the limit. */
const agedCodesControlId = 'ShowAgedCodes';

/** "Codes waiting for upload: 2 · oldest waiting: 26 h", and whether the oldest is past the alert limit. */
function waitingLine(waiting: number, oldestAt: number | undefined): { line: string; aged: boolean } {
  if (waiting === 0) return { line: text('Status_waiting_none'), aged: false };
  const count = text('Status_waiting').replace('{n}', String(waiting));
  if (oldestAt === undefined) return { line: count, aged: false };
  const now = platform().clock.now().getTime();
  const hours = wholeHoursBetween(oldestAt, now);
  const age =
    hours === 0
      ? text('Status_oldest_waiting_recent')
      : text('Status_oldest_waiting').replace('{h}', String(hours));
  return { line: `${count} · ${age}`, aged: now - oldestAt > waitingCodeSettings.alertHours * 3_600_000 };
}

function setText(doc: Document, id: string, value: string | undefined): void {
  const element = doc.getElementById(id);
  if (!element) return;
  element.textContent = value ?? '';
  element.hidden = value === undefined || value === '';
}

/** Redraws the status line, the indicator's accessible name and the "Work offline" controls. */
export function renderStatusLine(doc: Document = document): void {
  const facts = statusFacts();
  const offline = state._OfflineMode;
  const line = doc.getElementById('StatusLine');
  if (line) line.dataset.mode = offline ? 'offline' : 'online';
  setText(doc, 'StatusMode', text(offline ? 'Status_offline' : 'Status_online'));
  const waiting = waitingLine(facts.waiting, facts.oldestWaitingAt);
  setText(doc, 'StatusWaiting', waiting.line);
  if (line) line.dataset.aged = String(waiting.aged);
  const showAged = doc.getElementById(agedCodesControlId);
  if (showAged) {
    showAged.textContent = text('Show_aged_codes');
    showAged.hidden = !waiting.aged;
  }

  const hub = hubIndicatorState();
  const hubLine = text(linkStateWords());
  setText(doc, 'StatusHub', hubLine);
  const failing = hub === _hubStateEnum.Error && facts.hubError !== '';
  // A server's words are shown as they came (the transport's English only in its toast); the explanation
  // below them is ours, translated.
  setText(
    doc,
    'StatusHubError',
    failing && linkFailureTextShown()
      ? text('Status_hub_last_error').replace('{error}', () => facts.hubError)
      : '',
  );
  // What the failure meant, as the layer that met it said; never read back from its text.
  setText(doc, 'StatusHubExplain', failing ? linkFailureExplanation() : undefined);
  setText(
    doc,
    'StatusSetAside',
    facts.setAside > 0 ? text('Status_set_aside').replace('{n}', String(facts.setAside)) : undefined,
  );
  setText(
    doc,
    'StatusAnswers',
    facts.answersWaiting > 0
      ? text('Status_answers_waiting').replace('{n}', String(facts.answersWaiting))
      : undefined,
  );
  const linkOn = hub === _hubStateEnum.Connecting || hub === _hubStateEnum.Connected;
  setText(doc, 'StatusForeground', linkOn ? text('Status_foreground_only') : undefined);
  if (line) line.dataset.hub = String(hub);

  const indicator = doc.getElementById('ConnectionIndicator');
  if (indicator) {
    indicator.setAttribute('aria-label', hubLine); // "ERP link: connected": the control and its state
    indicator.setAttribute('title', hubLine);
  }

  // The badge sits inside the icon button, whose name is what is read out: the count goes into that name.
  const codesIcon = doc.getElementById('LocalCodesIcon');
  if (codesIcon) {
    const waiting =
      facts.waiting > 0 ? `: ${text('Offline_codes_waiting').replace('{n}', String(facts.waiting))}` : '';
    codesIcon.setAttribute('aria-label', `${text('Label_Offline_codes')}${waiting}`);
  }

  const offered = facts.offlineOffered && !offline;
  for (const id of workOfflineControls) {
    const control = doc.getElementById(id);
    if (control) control.hidden = !offered;
  }
}

/**
 * Wires the status line to the facts it shows, and returns the way to stop; draws it now unless `drawNow` is
 * false. The start-up passes false: the line lies on the main screen, hidden at start, so it is drawn first
 * when that screen shows or a fact it shows is reported, and follows the language from then on. The markup's
 * "Work offline" controls (bound by the sign-in, whose action they are) are hidden, as a first draw leaves
 * them.
 */
export function installStatusLine(doc: Document = document, { drawNow = true } = {}): () => void {
  let drawn = false;
  const render = () => {
    drawn = true;
    renderStatusLine(doc);
  };
  const stops = [
    listenForStatusFacts(),
    onStatusChange(render),
    mainScreenShown.subscribe(render),
    pageTranslated.subscribe(() => {
      if (drawn) render();
    }),
  ];
  if (drawNow) render();
  return () => stops.forEach((stop) => stop());
}
