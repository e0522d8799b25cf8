/*
 * Pins the public surface of the runtime object given to host apps, and the fallback of its
 * message boxes. Alert and Confirm go first to the platform's simple dialogs, which are made
 * unavailable here, then to the host's second dialog kit; without that kit Alert ends in the plain
 * alert and Confirm fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _Sys, setSysHost, type SecondDialogKit } from '../../src/sys';
import { PlatformUnavailableError } from '../../src/platform/types';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';

describe('the runtime for host apps', () => {
  it('exports the members of parameters, logic calls, formatting, lookups, logger dialogs and files', () => {
    // Both sides are sorted, so order does not matter, but a member added to or removed from the
    // runtime fails the test until this list changes too.
    expect(Object.keys(_Sys).sort()).toEqual(
      [
        ...[
          'SetParams',
          'ParamsObj',
          'IsNull',
          'Alert',
          'Confirm',
          'GetValueOrDefault',
          'GetEnumDescription',
        ],
        ...['JsonCall', 'JsonServerCall', 'CreateAjaxCall'],
        ...['FormatDateEnum', 'FormatDate', 'DecimalDriver', 'LengthMask', 'FormatDecimals', 'FormatDecs'],
        ...['CreateGuid', 'TranslateValue', 'StringFormat'],
        ...['poActionLoggerItemKind', 'GetVatCategory', 'GetFieldValue', 'GetResultSet', 'GetTableData'],
        ...['LoggerHasErrors', 'LoggerHasWarnings', 'ShowLogger', 'ShowDialog', 'ShowDialogLogger'],
        'ShowLoggerConfirmation',
        ...[
          'GetFile',
          'SaveFile',
          'GetLastFileDir',
          'Base64ToByteArrays',
          'CreateCanvas',
          'CreatePdf',
          'CreateQr',
        ],
        ...['PrintImage', 'PrintImageConnect', 'PrintImageSend', 'PrintImageDisconnect', 'PrintPdf'],
        ...['CanvasFromPdf', 'GetPdfPage'],
      ].sort(),
    );
  });

  describe('Alert and Confirm without the runtime dialog kit', () => {
    let fake: FakePlatform;
    const shown: string[][] = [];
    const second: SecondDialogKit = {
      async alert(lines) {
        shown.push(lines.map((l) => l.text));
      },
      async confirm(lines) {
        shown.push(lines.map((l) => l.text));
        return true;
      },
      open: () => ({ close: () => {} }),
    };
    beforeEach(() => {
      // Emptied in place because the kit below the array's declaration keeps writing to this same
      // array.
      shown.length = 0;
      fake = installFakePlatform();
      // Rejects with the error type that stands for an absent dialog kit, which is what starts the
      // fallback.
      const missing = async (): Promise<never> => {
        throw new PlatformUnavailableError('runtime dialogs');
      };
      fake.simpleDialogs = { alert: missing, confirm: missing };
      // This host has no second kit; the first test replaces it with one that does.
      setSysHost({ loginObj: () => ({}), addresses: () => [], isDevice: () => false, showPage: () => {} });
    });

    it("use the host's second dialog kit when it has one", async () => {
      setSysHost({
        loginObj: () => ({}),
        addresses: () => [],
        isDevice: () => false,
        showPage: () => {},
        secondDialogs: second,
      });
      // The kit receives one entry per line of the text, while the plain alert gets the text
      // whole, with its line break.
      await _Sys.Alert('one\ntwo');
      expect(await _Sys.Confirm('Sure?')).toBe(true);
      expect(shown).toEqual([['one', 'two'], ['Sure?']]);
      expect(fake.plainAlerts).toEqual([]);
    });

    it('else the plain alert', async () => {
      await _Sys.Alert('one\ntwo');
      expect(fake.plainAlerts).toEqual(['one\ntwo']);
      // A plain alert cannot return a yes or no, so the error reaches the caller instead of an
      // invented answer.
      await expect(_Sys.Confirm('Sure?')).rejects.toThrow(PlatformUnavailableError);
    });
  });
});
