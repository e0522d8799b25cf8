/*
 * Pins down the exact text the sys formatting helpers return for numbers, input masks, dates,
 * placeholders, translations and GUIDs. Tables feed a value straight to a helper and compare the
 * resulting string, so editing an expected cell means changing visible output. A fake platform is
 * installed before each test, and its clock supplies "now" for empty and relative dates. Expected
 * dates are built from local-time parts or by formatting the same instant, which keeps them
 * independent of the machine's time zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatDecs, FormatDecimals, formatDecsBase } from '../../src/sys/format/decimals';
import { DecimalDriver, LengthMask } from '../../src/sys/format/masks';
import { FormatDate } from '../../src/sys/format/date';
import { CreateGuid } from '../../src/sys/format/guid';
import { AppendWithNewLine, RemoveSpecialCharacters, StringFormat } from '../../src/sys/format/text';
import { TranslateValue } from '../../src/sys/format/translate';
import { FormatDateEnum } from '../../src/sys/enums';
import { setSysHost } from '../../src/sys/host';
import { usePlatform } from '../../src/platform/current';
import type { Platform } from '../../src/platform/types';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('FormatDecs rounds on the digit text, half up on the magnitude', () => {
  // Halves round away from zero, so -12.5 gives -13, and a negative value that rounds to zero
  // keeps its sign. Working on the digits makes 1.005 give 1.01 although the stored double lies
  // slightly below it. Numbers that print with an exponent, such as 1e-7, have to be written out
  // first, and a count of '1.9' is cut to 1.
  it.each([
    ['2.345', 2, '2.35'],
    ['9.995', 2, '10.00'],
    ['0.125', 2, '0.13'],
    ['-12.5', 0, '-13'],
    ['-0.004', 2, '-0.00'],
    ['12', 2, '12.00'],
    ['1.2', 3, '1.200'],
    [0.1 + 0.2, 2, '0.30'],
    [1.005, 2, '1.01'],
    ['123456789012.125', 2, '123456789012.13'],
    ['99999999999999.995', 2, '100000000000000.00'],
    [1e-7, 8, '0.00000010'],
    [2.5e21, 0, '2500000000000000000000'],
    ['7', 0, '7'],
    ['.5', 0, '1'],
    ['1.26', '1.9', '1.3'],
  ])('%j to %j decimals gives %j', (value, decimals, expected) => {
    expect(FormatDecs(value, decimals)).toBe(expected);
  });

  // An unusable count or value hands the input back with its type unchanged, so 5.5 stays a
  // number, while an empty value gives undefined.
  it.each([
    ['a count that is not a number', '1.234', 'abc', '1.234'],
    ['an empty count', 5.5, null, 5.5],
    ['an empty value', '', 2, undefined],
    ['no value', undefined, 2, undefined],
    ['a text that is not a number', '12a', 2, '12a'],
  ])('%s', (_name, value, decimals, expected) => {
    expect(FormatDecs(value, decimals)).toBe(expected);
  });

  it('the rounding step alone does not clear floating-point noise', () => {
    // The text has 17 decimals; at 16 the final 4 is dropped and rounds down, and the trailing
    // zeros are kept.
    expect(formatDecsBase('0.30000000000000004', 16)).toBe('0.3000000000000000');
    expect(formatDecsBase('', 2)).toBeUndefined();
  });
});

describe('FormatDecimals rounds on the text and keeps its separator', () => {
  // Unlike `FormatDecs`, this pads nothing: '12' stays '12' at two decimals. A carry may cross the
  // separator, as 9.96 to 10.0 shows, and a count of 0 drops the fraction without rounding, so
  // '1.5' gives '1'. The number 0 is a value, not an empty one.
  it.each([
    ['1.2345', 2, '1.23'],
    ['1.235', 2, '1.24'],
    ['1.5', 0, '1'],
    ['12', 2, '12'],
    ['1,295', 2, '1,30'],
    ['.5', 1, '.5'],
    ['9.96', 1, '10.0'],
    ['-1.95', 1, '-2.0'],
    ['1.2', 3, '1.2'],
    ['1.25', 'x', '1.25'],
    [0, 2, '0'],
    [3.14159, 2, '3.14'],
  ])('%j to %j decimals gives %j', (value, decimals, expected) => {
    expect(FormatDecimals(value, decimals)).toBe(expected);
  });

  it('gives nothing for an empty value', () => {
    // The text 'null' counts as empty, just like a missing value.
    expect(FormatDecimals('null', 2)).toBeUndefined();
  });
});

describe('input masks', () => {
  // A second separator of the same kind, point or comma, clears the whole field. A single comma is
  // left alone with its three decimals, and a null count leaves the text as typed.
  it.each([
    ['3.14159', 2, '3.14'],
    ['3,141', 2, '3,141'],
    ['1.2.3', 2, ''],
    ['1,2.3,4', 2, ''],
    ['', 2, ''],
    ['3.14159', null, '3.14159'],
  ])('DecimalDriver turns %j with %j decimals into %j', (text, decimals, expected) => {
    // The masks write their result back into `value`, so a plain object can stand in for an input
    // element.
    const field = { value: text };
    DecimalDriver(field, decimals);
    expect(field.value).toBe(expected);
  });

  // A maximum of 0 or an empty one means no limit, and a numeric text works like the number.
  it.each([
    ['ABCDEF', 4, 'ABCD'],
    ['ABC', 4, 'ABC'],
    ['ABCDEF', 0, 'ABCDEF'],
    ['ABCDEF', '', 'ABCDEF'],
    ['ABCDEF', '2', 'AB'],
  ])('LengthMask turns %j with a maximum of %j into %j', (text, max, expected) => {
    const field = { value: text };
    LengthMask(field, max);
    expect(field.value).toBe(expected);
  });
});

describe('FormatDate', () => {
  const year = new Date().getFullYear();
  // Month index 2 is March. Single-digit day, hour, minute and second values reveal which formats
  // pad with a zero, and 42 milliseconds must come out as 042.
  const fifthOfMarch = new Date(year, 2, 5, 9, 7, 9, 42);

  // Hour padding differs on purpose of the expected texts: DateTime, DateTimeNoSeconds and
  // FullTime write 9, the other formats with a time write 09.
  it.each([
    ['Server', FormatDateEnum.Server, `${year}-03-05T09:07:09`],
    ['Date', FormatDateEnum.Date, `05/03/${year}`],
    ['DateTime', FormatDateEnum.DateTime, `05/03/${year} 9:07:09`],
    ['Time', FormatDateEnum.Time, '09:07'],
    ['ServerDateOnly', FormatDateEnum.ServerDateOnly, `${year}-03-05`],
    ['DateTime12', FormatDateEnum.DateTime12, `05/03/${year} 09:07:09 am`],
    ['DateTimeNoSeconds', FormatDateEnum.DateTimeNoSeconds, `05/03/${year} 9:07`],
    ['Number', FormatDateEnum.Number, `${year}0305090709`],
    ['NumberNoSeconds', FormatDateEnum.NumberNoSeconds, `${year}03050907`],
    ['FullTime', FormatDateEnum.FullTime, '9:07:09'],
    ['DateTimeMilliseconds', FormatDateEnum.DateTimeMilliseconds, `05/03/${year} 09:07:09:042`],
  ])('%s renders 5 March at 09:07:09', (_name, format, expected) => {
    expect(FormatDate(fifthOfMarch, format)).toBe(expected);
  });

  it('reads ISO texts as local time, or converts one with a UTC offset to local time', () => {
    expect(FormatDate(`${year}-03-05T21:07:09`, FormatDateEnum.DateTime12)).toBe(`05/03/${year} 09:07:09 pm`);
    const withOffset = `${year}-03-05T09:07:09+00:00`;
    // The expected side formats the same UTC instant, so the comparison holds whatever zone the
    // machine is in.
    expect(FormatDate(withOffset, FormatDateEnum.Server)).toBe(
      FormatDate(new Date(Date.UTC(year, 2, 5, 9, 7, 9)), FormatDateEnum.Server),
    );
  });

  it.each([
    ['FromNumber', [FormatDateEnum.FromNumber], `05/03/${year} 14:07:09`],
    ['a left-out format', [], `05/03/${year}`],
    ['a format that is not a member', [99], `${year}0305140709`],
    ['an explicit empty format', [''], `${year}0305140709`],
  ])('%s reads a number-form text', (_name, format, expected) => {
    // Spreading the list lets an empty one leave the argument out, which selects the date-only
    // default; an explicit '' or 99 returns the digits instead.
    expect(FormatDate(`${year}0305140709`, ...(format as [unknown]))).toBe(expected);
  });

  it('an empty value stands for now, on the platform clock', () => {
    fake.clock.set(new Date(year, 5, 1, 8, 0, 0));
    expect(FormatDate('', FormatDateEnum.DateTime)).toBe(`01/06/${year} 8:00:00`);
    // An unknown format gives an ISO text with an offset here. The offset is matched by pattern
    // because it depends on the machine's zone.
    expect(FormatDate(null, 99)).toMatch(new RegExp(`^${year}-06-01T08:00:00[+-]\\d\\d:\\d\\d$`));
  });

  it('Relative gives an English phrase from now', () => {
    fake.clock.set(new Date(year, 2, 5, 9, 7, 9));
    expect(FormatDate(`${year}-03-05T09:07:00`, FormatDateEnum.Relative)).toBe('a few seconds ago');
    expect(FormatDate(`${year}-03-05T11:07:09`, FormatDateEnum.Relative)).toBe('in 2 hours');
  });
});

describe('FormatDate of a value that is not a real date', () => {
  // FromNumber is left out because it reads number-form texts, which have their own table below.
  const dateTimeFormats = Object.entries(FormatDateEnum).filter(([name]) => name !== 'FromNumber');

  // A Date built from parts rolls 30 February 2024 over to 1 March, so the parts must be checked
  // before one is trusted. The rows with an offset or Z hold the converting path to the same rule.
  it.each([
    ['30 February', '2024-02-30T10:00:00'],
    ['29 February of a common year', '2023-02-29'],
    ['month 13', '2024-13-01T00:00:00'],
    ['day 0', '2024-03-00'],
    ['hour 25', '2024-01-01T25:00:00'],
    ['minute 60', '2024-01-01T10:60:00'],
    ['31 April with an offset', '2024-04-31T10:00:00+0200'],
    ['day 32 with an offset', '2024-01-32T00:00:00+02:00'],
    ['30 February in UTC', '2024-02-30T10:00:00Z'],
    ['an offset of 25 hours', '2024-01-01T10:00:00+25:00'],
    ['a text that is no ISO date', 'Feb 30 2024'],
    ['an invalid Date', new Date(NaN)],
  ])('%s renders as "Invalid Date" in every format', (_name, value) => {
    // Comparing the name along with the text makes a failure show which format broke.
    for (const [name, member] of dateTimeFormats)
      expect([name, FormatDate(value, member)]).toEqual([name, 'Invalid Date']);
  });

  it.each([
    ['30 February', '20240230120000'],
    ['month 13', '20241301120000'],
    ['hour 25', '20240101250000'],
    ['seconds 61', '20240101120061'],
    ['day 31 of a 30-day month, no time', '20240631'],
  ])('the number form of %s renders as "Invalid Date"', (_name, value) => {
    expect(FormatDate(value, FormatDateEnum.FromNumber)).toBe('Invalid Date');
    expect(FormatDate(value)).toBe('Invalid Date');
  });

  // The Date constructor reads years 0 to 99 as 1900 to 1999, so '0099' would turn into 1999
  // without special handling. The year 2000 is a leap year because it divides by 400.
  it.each([
    ['a leap day', '2024-02-29T23:59:59', '2024-02-29T23:59:59'],
    ['a blank for the T and a fraction', '2024-02-29 23:59:59.5', '2024-02-29T23:59:59'],
    ['a date alone', '2000-02-29', '2000-02-29T00:00:00'],
    ['a year below 100', '0099-12-31T08:00:00', '0099-12-31T08:00:00'],
  ])('the last real dates still read: %s', (_name, value, expected) => {
    expect(FormatDate(value, FormatDateEnum.Server)).toBe(expected);
  });

  it('a fraction is read as a fraction of a second; an offset still converts to local time', () => {
    // One digit after the point means tenths, so .5 is 500 milliseconds and not 5.
    expect(FormatDate('2024-02-29T23:59:59.5', FormatDateEnum.DateTimeMilliseconds)).toBe(
      '29/02/2024 23:59:59:500',
    );
    // 22:30 at an offset of -01:30 is midnight UTC on 1 March, so the conversion also crosses the
    // leap day.
    expect(FormatDate('2024-02-29T22:30:00-01:30', FormatDateEnum.Server)).toBe(
      FormatDate(new Date(Date.UTC(2024, 2, 1, 0, 0, 0)), FormatDateEnum.Server),
    );
    expect(FormatDate('20240229235959', FormatDateEnum.FromNumber)).toBe('29/02/2024 23:59:59');
  });

  it('a given date needs no platform; only "now" does', () => {
    // Removing the platform proves that a given date is rendered without asking the clock; an
    // empty value needs it and throws.
    usePlatform(undefined as unknown as Platform);
    expect(FormatDate('2024-03-05T09:07:09', FormatDateEnum.DateTime)).toBe('05/03/2024 9:07:09');
    expect(FormatDate('20240305090709')).toBe('05/03/2024');
    expect(() => FormatDate('', FormatDateEnum.DateTime)).toThrow('No platform');
  });
});

describe('text helpers', () => {
  // A placeholder without a matching argument stays as written, and null is printed as 'null'.
  // {10} is one index, not {1} followed by a zero.
  it.each([
    [['{0}-{1}-{0}', 'a', 'b'], 'a-b-a'],
    [['{0}-{1}-{0}', 'a'], 'a-{1}-a'],
    [['{0}/{1}', null, 3], 'null/3'],
    [['{x}{}{10}', 'a'], '{x}{}{10}'],
  ])('StringFormat %j gives %j', (args, expected) => {
    const [pattern, ...rest] = args as [string, ...unknown[]];
    expect(StringFormat(pattern, ...rest)).toBe(expected);
  });

  it('removes the 15 special characters, and only those', () => {
    // The blank is one of the removed characters, while the underscore and the exclamation mark
    // stay.
    expect(RemoveSpecialCharacters(".?;-:,'&%{}></ x_y!")).toBe('x_y!');
  });

  // The expected hits show the key: lower case, with blanks, line breaks and the full stop
  // removed, so 'Wrong\r\npassword' finds `wrongpassword`. A missing or empty translation returns
  // the original text.
  it.each([
    ['Username not found.', 'Ο χρήστης δεν βρέθηκε'],
    ['Wrong\r\npassword', 'Λάθος κωδικός'],
    ['Untranslated text', 'Untranslated text'],
    ['Empty entry', 'Empty entry'],
    ['', ''],
  ])('TranslateValue of %j gives %j', (text, expected) => {
    setSysHost({
      loginObj: () => ({}),
      addresses: () => [],
      isDevice: () => false,
      showPage: () => {},
      globals: () => ({
        _culture: {
          usernamenotfound: 'Ο χρήστης δεν βρέθηκε',
          wrongpassword: 'Λάθος κωδικός',
          emptyentry: '',
        },
      }),
    });
    expect(TranslateValue(text)).toBe(expected);
  });

  it('AppendWithNewLine', () => {
    expect(AppendWithNewLine('a', 'b')).toBe('a\nb');
    expect(AppendWithNewLine('', 'b')).toBe('b');
  });

  it('every GUID is a lower-case version-4 GUID', () => {
    const variants = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const guid = CreateGuid();
      expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Index 19 is the first digit of the fourth group, limited to 8, 9, a or b. Over 200 random
      // GUIDs, missing one of the four is practically impossible, so a fixed digit would be
      // caught.
      variants.add(guid[19]!);
    }
    expect(variants.size).toBe(4);
    expect(CreateGuid()).not.toBe(CreateGuid());
  });
});
