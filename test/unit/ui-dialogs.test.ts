import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { popupAlert } from '../../src/ui/popup-alert';
import { ConfirmDialog } from '../../src/app/sign-in/confirm-dialog';
import { popup } from '../../src/ui/popup';
import { lines } from '../../src/ui/message';
import { configureToasts, notice, toast } from '../../src/ui/toasts';
import type { TextKey } from '../../src/app/core/texts';

let fake: FakePlatform;

/**
 * Rebuilds the whole body, so a second call in the same test replaces the select made by the
 * setup. The options must be in place before the value is set, because a select ignores a value
 * that matches none of its options.
 */
function language(value: string) {
  document.body.innerHTML = `<select id="languageSelect">
    <option value="el-GR">Ελληνικά</option><option value="en-US">English (US)</option></select>`;
  (document.getElementById('languageSelect') as HTMLSelectElement).value = value;
}

beforeEach(() => {
  fake = installFakePlatform();
  language('en-US');
});

describe('the message box', () => {
  it('shows an error box with the button "OK" and a close mark, and returns before the box closes', () => {
    popupAlert(lines('', 'You must provide Email', 'You must provide Key'));
    expect(fake.dialogs.shown).toHaveLength(1);
    expect(fake.dialogs.shown[0]!.options).toEqual({
      title: '',
      lines: [{ text: '' }, { text: 'You must provide Email' }, { text: 'You must provide Key' }],
      icon: 'error',
      iconClass: undefined,
      confirmButtonText: 'OK',
      showCloseButton: true,
      hideButtons: false,
      closeButtonLabel: 'Close',
      fallbackFocus: expect.any(Function),
    });
  });

  // A missing kind and an empty one both fall back to the error icon, so a caller that wants a
  // success box has to say so.
  it.each([
    [undefined, 'error'],
    ['', 'error'],
    ['success', 'success'],
  ])('of kind %j shows the %s icon; the button reads "OK" in Greek too', (type, icon) => {
    language('el-GR');
    popupAlert(lines('Η διαδικασία ολοκληρώθηκε με επιτυχία.'), type);
    expect(fake.dialogs.shown[0]!.options).toMatchObject({ icon, confirmButtonText: 'OK' });
  });

  it('passes a coloured line on as it is', () => {
    popupAlert(lines('Done', { text: 'Authorization Code: 7781', color: 'green' }), 'success');
    expect(fake.dialogs.shown[0]!.options.lines[1]).toEqual({
      text: 'Authorization Code: 7781',
      color: 'green',
    });
  });
});

describe('the dialog module', () => {
  it('shows an alert without buttons or close mark, with a custom icon, and reports how it closed', async () => {
    const callBack = vi.fn();
    // Not awaited yet: the promise stays pending until the recorded box is answered below, so
    // awaiting it here would hang the test.
    const shown = popup.alert('info', 'Hub', lines('Connecting'), 'OK', callBack, 'icon-hub', true);
    expect(fake.dialogs.shown[0]!.options).toMatchObject({
      icon: 'info',
      iconClass: 'icon-hub',
      showCloseButton: false,
      hideButtons: true,
    });
    fake.dialogs.shown[0]!.answer({ isConfirmed: false });
    await shown;
    expect(callBack).toHaveBeenCalledWith({ isConfirmed: false });
  });

  it('asks a question 520 px wide with confirm and cancel buttons and no close mark', async () => {
    const callBack = vi.fn();
    const asked = popup.dialog('Confirm', lines('Go on?'), 'Yes', 'No', callBack);
    expect(fake.dialogs.shown[0]!.options).toEqual({
      title: 'Confirm',
      lines: [{ text: 'Go on?' }],
      icon: 'question',
      width: 520,
      confirmButtonText: 'Yes',
      cancelButtonText: 'No',
      showCloseButton: false,
      closeButtonLabel: 'Close',
      fallbackFocus: expect.any(Function),
    });
    fake.dialogs.shown[0]!.answer({ isConfirmed: true });
    expect(await asked).toEqual({ isConfirmed: true });
    expect(callBack).toHaveBeenCalledWith({ isConfirmed: true });
  });
});

describe('the confirmation', () => {
  it('looks up its question and defaults Confirm / Yes / No in the language selected now', async () => {
    language('el-GR');
    // The language was switched after the setup and before this call, so Greek texts show that the
    // select is read when the question is asked.
    const answer = ConfirmDialog('Do_you_want_to_upload_the_codes');
    expect(fake.dialogs.shown[0]!.options).toMatchObject({
      title: 'Επιβεβαίωση',
      lines: [{ text: 'Θέλετε να ανεβάσετε τους κωδικούς' }],
      confirmButtonText: 'Ναι',
      cancelButtonText: 'Όχι',
    });
    fake.dialogs.shown[0]!.answer({ isConfirmed: true });
    expect(await answer).toBe(true);
  });

  it('looks up given keys, shows a title that is no key unchanged, and leaves a missing text empty', () => {
    // The promise is discarded because the box is left unanswered; the test looks only at the
    // options.
    void ConfirmDialog('Do_you_want_to_go_offline', 'Zavodoc_is_unavailable', 'Send', 'HubServerBack');
    // A key the table lacks cannot be written in our code; a caller outside the type check still gets a box.
    void ConfirmDialog('No_such_question' as TextKey, 'Upload now?', '' as TextKey, '' as TextKey);
    // Matching against an array also checks its length and order, so exactly two boxes were
    // raised. In the second, the unknown question gives an empty line, while the empty button keys
    // fall back to Yes and No.
    expect(fake.dialogs.shown.map((shown) => shown.options)).toMatchObject([
      {
        title: 'Zavodoc is unavailable.',
        lines: [{ text: 'Do you want to go offline ?' }],
        confirmButtonText: 'Send',
        cancelButtonText: 'Back',
      },
      { title: 'Upload now?', lines: [{ text: '' }], confirmButtonText: 'Yes', cancelButtonText: 'No' },
    ]);
  });

  it('answers false whenever anything but the confirm button closed it', async () => {
    const answer = ConfirmDialog('Do_you_want_to_go_offline');
    fake.dialogs.shown[0]!.answer({ isConfirmed: false });
    expect(await answer).toBe(false);
  });
});

describe('toasts', () => {
  it('replaces the options by the one appearing duration at start-up, and raises toasts as given', () => {
    fake.toasts.options = { showDuration: '300' };
    configureToasts();
    expect(fake.toasts.options).toEqual({ showDuration: '5000' });
    toast('error', 'Hub - refused', undefined, 'link-state');
    toast('info', 'DOC-1', 'Document Code');
    toast('success', '7781', 'Authorization Code');
    notice('success', '7781', 'Authorization code copied');
    expect(fake.toasts.shown).toEqual([
      { kind: 'error', message: 'Hub - refused', title: undefined, topic: 'link-state' },
      { kind: 'info', message: 'DOC-1', title: 'Document Code', topic: 'document-code' },
      { kind: 'success', message: '7781', title: 'Authorization Code', topic: 'authorisation-code' },
      { kind: 'success', message: '7781', title: 'Authorization code copied', topic: 'notice' },
    ]);
  });
});
