/**
 * The ERP link as the user sees it: the link icon on the main screen (its colour and toasts), the hub
 * failure report, and the status line's words for the link and its last failure.
 */
import type { HubFailureKind } from '../../hub/hub-server';
import { errorText } from '../../platform/shared/error-text';
import { toast } from '../../ui/toasts';
import { IsNull, state, text, type TextKey } from '../core';
import { linkShown } from './link-signals';
import type { LinkFailureKind } from './link-failure';
import { wrongPortsLine } from './port-hint';
import { _hubStateEnum, type HubIndicatorState } from './indicator-state';

export { _hubStateEnum, type HubIndicatorState } from './indicator-state';

const indicatorLooks: Record<HubIndicatorState, { colour: string; label: string; toast?: string }> = {
  [_hubStateEnum.Disconnected]: { colour: 'text-muted', label: 'Disconnected', toast: 'Disconnected' },
  [_hubStateEnum.Connecting]: { colour: 'text-warning', label: 'Connecting' },
  [_hubStateEnum.Connected]: { colour: 'text-success', label: 'Connected', toast: 'Connected' },
  [_hubStateEnum.Error]: { colour: 'text-danger', label: 'Error' },
};
const allColours = Object.values(indicatorLooks).map((look) => look.colour);

const shown = {
  state: _hubStateEnum.Disconnected as HubIndicatorState,
  /** What the last reported failure meant, when its reporter knew. */
  failure: undefined as LinkFailureKind | undefined,
};

/** The indicator state last shown. */
export function hubIndicatorState(): HubIndicatorState {
  return shown.state;
}

/** Shows an indicator state: its colour alone, and its toast each time the state is entered. */
export function ToggleConnectionIndicator(hubState: HubIndicatorState): void {
  const look = indicatorLooks[hubState];
  shown.state = hubState;
  const indicator = document.getElementById('ConnectionIndicator');
  if (indicator) {
    indicator.classList.remove(...allColours);
    indicator.classList.add(look.colour);
    indicator.dataset.hubState = look.label;
    // The status line says the same when it redraws; this keeps the name in the user's language before that.
    const words = text(linkWords[hubState]);
    indicator.setAttribute('aria-label', words);
    indicator.setAttribute('title', words);
  }
  if (look.toast) toast('info', look.toast, 'Hub : ', 'link-state');
  linkShown.emit({});
}

/**
 * A failure as the toast's text: a text as it stands, an error's message, and anything else a server sent
 * (an object, a list, a number) as its JSON text rather than "[object Object]".
 */
function failureText(error: unknown): string {
  if (error === undefined || error === null || typeof error === 'string' || error instanceof Error)
    return errorText(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error); // a value with a cycle has no JSON text
  }
}

/** Red, the failure's toast when asked for and it has a text, and the failure noted for the status line. */
export function showLinkFailure(error: unknown, kind: LinkFailureKind | undefined, withToast: boolean): void {
  shown.failure = kind;
  ToggleConnectionIndicator(_hubStateEnum.Error);
  const text = failureText(error);
  if (withToast && !IsNull(text)) toast('error', `Hub - ${text}`, undefined, 'link-state');
  linkShown.emit({ failureText: IsNull(text) ? '' : text });
}

/** Reports a hub session failure: red indicator, and a toast when the error has a text. */
export function hubError(error: unknown, kind?: HubFailureKind): void {
  showLinkFailure(error, kind, true);
}

const linkWords: Record<HubIndicatorState, TextKey> = {
  [_hubStateEnum.Disconnected]: 'Status_hub_off',
  [_hubStateEnum.Connecting]: 'Status_hub_connecting',
  [_hubStateEnum.Connected]: 'Status_hub_connected',
  [_hubStateEnum.Error]: 'Status_hub_failing',
};

/** The status line's words for the link as the indicator shows it. */
export function linkStateWords(): TextKey {
  return linkWords[shown.state];
}

/** What the user can do about a failure of each kind, below the failure's own text (which may be English). */
const failureWords: Record<LinkFailureKind, TextKey> = {
  unreachable: 'Explain_hub_no_connection',
  'unreachable-or-untrusted': 'Explain_hub_no_connection_secure',
  'settings-missing': 'Explain_hub_settings_missing',
  'timed-out': 'Explain_hub_timeout',
  refused: 'Explain_hub_refused',
  unreadable: 'Explain_hub_unreadable',
};

/** The status line's explanation of the last failure, by what it meant; none when nothing is to add. */
export function linkFailureWords(): TextKey | undefined {
  return shown.failure === undefined ? undefined : failureWords[shown.failure];
}

/** Failures where nothing answered: their text is the transport's or the hub library's, never the server's. */
const nothingAnswered = new Set<LinkFailureKind | undefined>([
  'unreachable',
  'unreachable-or-untrusted',
  'timed-out',
]);

/**
 * Whether the status line shows the failure's own text: a server's words (a refusal, an answer it could
 * not read) or our own (the settings that are missing), as they came. Where nothing answered the text is
 * the transport's English ("Could not connect with application server", which the toast keeps), and the
 * explanation in the user's language says it all.
 */
export function linkFailureTextShown(): boolean {
  return !nothingAnswered.has(shown.failure);
}

/**
 * The status line's explanation of the last failure in the user's language: the stored port that is no
 * port when one is and nothing answered, else what the failure meant (in general words when its reporter
 * did not say).
 */
export function linkFailureExplanation(): string | undefined {
  const portMayBeTheCause = shown.failure === undefined || nothingAnswered.has(shown.failure);
  const wrongPort = portMayBeTheCause ? wrongPortsLine(state._loginObj) : undefined;
  return wrongPort ?? text(linkFailureWords() ?? 'Explain_hub_failed');
}

/** Back to the grey icon of a fresh page (tests). */
export function resetLinkIndicator(): void {
  shown.state = _hubStateEnum.Disconnected;
  shown.failure = undefined;
}
