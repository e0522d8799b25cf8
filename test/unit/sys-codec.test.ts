/*
 * Tests the way a server payload takes from Base64 through gzip and UTF-8 to a JSON value, first
 * step by step and then through the decoders of the app and the runtime. Payloads are built with
 * Node's own gzip, and damaged by hand where a failure is wanted. The size cap and an alternative
 * decoder come from the host set with setSysHost; groups that set one clear it after each test, so
 * that it does not reach the next. The last groups check what callers see: the same object changed
 * in place, or one general message and a DecompressFailedError.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../src/platform/payload/base64';
import { PayloadDecodeError, textSliceBytes, utf8FromBytes } from '../../src/platform/payload/steps';
import { decodeCompressedPayload, defaultMaxInflatedBytes } from '../../src/sys/codec/payload';
import { setSysHost, type SysHost } from '../../src/sys/host';
import { readEnvelope } from '../../src/sys/codec/envelope';
import {
  createDeCompressData,
  DecompressFailedError,
  decompressFailedMessage,
} from '../../src/sys/codec/decompress';

/** A host with only the members every host has. */
const minimalHost: SysHost = {
  // Neither a size cap nor a decoder is given, so the defaults apply; tests spread this object and
  // add the one member they need.
  loginObj: () => ({}),
  addresses: () => [],
  isDevice: () => false,
  showPage: () => undefined,
};
import { DeCompressData as runtimeDeCompressData } from '../../src/sys/runtime-decoder';
import { DeCompressData as appDeCompressData } from '../../src/app/erp-link/app-decoder';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';

/** A compressed payload of the UTF-8 bytes given, as the server sends it. */
const compress = (bytes: Uint8Array | string) =>
  gzipSync(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64');

/** A JSON text of exactly `size` UTF-8 bytes, with a three-byte "€" in the middle of it. */
function jsonOfBytes(size: number): string {
  // The 5 is two quotes and the three bytes of "€". For 5000 bytes that gives 2497 letters before
  // the sign and 2498 after it: 1 + 2497 + 3 + 2498 + 1. Sizes below 5 are not possible, as the
  // second repeat count would be negative.
  const half = Math.max(0, Math.floor((size - 5) / 2));
  return `"${'a'.repeat(half)}€${'a'.repeat(size - 5 - half)}"`;
}

describe('Base64 decoding', () => {
  // The fill carries no data. Seven characters hold 42 bits, that is five whole bytes and two
  // spare bits; six hold 36 bits, four bytes and four spare ones.
  it.each([
    ['plain text with fill', 'SGVsbG8=', 'Hello'],
    ['missing "=" fill', 'SGVsbG8', 'Hello'],
    ['missing "==" fill', 'SGVsbA', 'Hell'],
    ['white space anywhere', ' SGV\nsb\tG8\r\n= ', 'Hello'],
    ['empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    // latin1 maps each byte to one character, so this compares byte by byte and no UTF-8 decoding
    // can hide a difference.
    expect(Buffer.from(decodeBase64(text)).toString('latin1')).toBe(expected);
  });

  // In the row with a lone last character, nine characters are two full groups of four and one
  // left over, whose 6 bits cannot make a byte.
  it.each([
    ['a character outside the alphabet', 'SGVs*bG8='],
    ['URL-safe alphabet', 'SGVsbG8_'],
    ['text after the fill', 'SGVs=bG8'],
    ['three "="', 'SGVsbA==='],
    ['a lone last character', 'SGVsbG8hQ'],
    ['a non-Latin character', 'SGVsbG8Ω'],
  ])('fails on %s', (_name, text) => {
    // The pattern makes sure that the decoder itself refused the text, and not some unrelated
    // error.
    expect(() => decodeBase64(text)).toThrow(/Base64/);
  });

  it('matches Node on random data of every length modulo 3', () => {
    for (const length of [1, 2, 3, 1000, 1001, 1002]) {
      // Repeatable bytes instead of truly random ones. As 131 is odd, the long cases run through
      // all 256 byte values; the lengths leave remainders 1, 2 and 0 when divided by 3, once short
      // and once long.
      const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 131 + length) & 0xff));
      expect(Buffer.from(decodeBase64(bytes.toString('base64')))).toEqual(bytes);
    }
  });
});

describe('payload decoding', () => {
  // Sizes around the 5000-byte text slice: one below, exact, one over and two full slices, then 5,
  // the smallest text the helper can make.
  it.each([5000, 5001, 10000, 4999, 5])(
    'a payload of %i inflated bytes equals a one-shot conversion',
    async (size) => {
      const json = jsonOfBytes(size);
      expect(Buffer.byteLength(json)).toBe(size);
      expect(await decodeCompressedPayload(compress(json))).toBe(JSON.parse(json));
    },
  );

  it('decodes Greek letters that straddle a slice edge', async () => {
    // "α" is two bytes; after the opening quote the first byte of one of them ends the first 5000-byte slice.
    const json = `"${'α'.repeat(7000)}"`;
    const bytes = Buffer.from(json, 'utf8');
    // Guards the premise of the test. The quote is byte 0, so each letter begins at an odd index,
    // and index 4999 holds a first byte. Continuation bytes lie below 0xC0, so a slice size that
    // no longer splits a letter would fail here.
    expect(bytes[textSliceBytes - 1]! >= 0xc0).toBe(true);
    expect(utf8FromBytes(bytes)).toBe(json);
    expect(await decodeCompressedPayload(compress(json))).toBe('α'.repeat(7000));
  });

  it.each([
    ['a number', '42', 42],
    ['a text', '"DEMO-SUBNET"', 'DEMO-SUBNET'],
    ['null', 'null', null],
    ['an object', '{"Item1":"2.1.0","Item2":false}', { Item1: '2.1.0', Item2: false }],
  ])('decodes a plain JSON value: %s', async (_name, json, expected) => {
    expect(await decodeCompressedPayload(compress(json))).toEqual(expected);
  });

  // Each row breaks a different step. 0xC3 announces a continuation byte that 0x28 is not; the
  // byte-order mark is valid UTF-8, but JSON does not allow it, so it must not be dropped
  // silently. tamperedTrailer is called above its definition, which works because function
  // declarations are hoisted.
  it.each([
    ['an object instead of a text', { a: 1 }],
    ['a number instead of a text', 12],
    ['text that is not Base64', 'not base64!'],
    ['Base64 that is not gzip', Buffer.from('plain bytes').toString('base64')],
    ['a stream that inflates to nothing', compress('')],
    ['bytes that are not UTF-8', compress(Uint8Array.from([0x22, 0xc3, 0x28, 0x22]))],
    [
      'a byte-order mark before the JSON',
      compress(Uint8Array.from([0xef, 0xbb, 0xbf, ...Buffer.from('"x"')])),
    ],
    ['text that is not JSON', compress('{not json')],
    ['a wrong CRC-32 in the trailer', tamperedTrailer(0, 1)],
    ['a wrong length in the trailer', tamperedTrailer(4, 1)],
    ['a stream cut before its trailer', gzipSync(Buffer.from('"cut"')).subarray(0, -4).toString('base64')],
  ])('fails on %s', async (_name, payload) => {
    await expect(decodeCompressedPayload(payload)).rejects.toThrow();
  });
});

/** A compressed '"trailer"' whose trailer byte at `offset` (0: CRC-32, 4: length) is changed by `delta`. */
function tamperedTrailer(offset: number, delta: number): string {
  const bytes = gzipSync(Buffer.from('"trailer"'));
  // A gzip stream ends in eight bytes: four of CRC-32, then four of length, lowest byte first.
  // With offset 4 and delta 1, the length of the nine-byte text '"trailer"' reads 10.
  const at = bytes.length - 8 + offset;
  bytes[at] = (bytes[at]! + delta) & 0xff;
  return bytes.toString('base64');
}

describe('gzip streams of several members', () => {
  afterEach(() => setSysHost(undefined as unknown as SysHost));

  /** The members one after the other, as one Base64 payload. */
  const members = (...parts: Buffer[]) => Buffer.concat(parts).toString('base64');
  const member = (text: string, level = 6) => gzipSync(Buffer.from(text, 'utf8'), { level });
  /** A stored (level 0) member of '"' and letters a, exactly `length` bytes: 18 of gzip, 5 of its one block. */
  const storedMemberOf = (length: number) => member(`"${'a'.repeat(length - 24)}`, 0);
  /** Pseudo-random hexadecimal digits: they compress to about half, so each member spans several slices. */
  let seed = 7;
  // The fixed seed gives the same digits on each run. The product stays near 10 to the 14th at
  // most, well below the limit up to which JavaScript numbers are exact integers.
  const hex = Array.from({ length: 40_000 }, () =>
    ((seed = (seed * 48271) % 2147483647) % 16).toString(16),
  ).join('');

  // No member is valid JSON by itself, so the inflated texts must be joined before they are
  // parsed. The empty member must be passed over and not taken for the end.
  it.each([
    ['two members that split the JSON text', [member('{"a":'), member('[1,"β"]}')], { a: [1, 'β'] }],
    ['an empty member between two others', [member('"ab'), member(''), member('c"')], 'abc'],
    [
      'members that span several slices each',
      [member(`"${hex.slice(0, 25_000)}`), member(`${hex.slice(25_000)}"`)],
      hex,
    ],
  ])('decodes %s', async (_name, parts, expected) => {
    expect(await decodeCompressedPayload(members(...parts))).toEqual(expected);
  });

  it.each([8191, 8192, 8193])(
    'decodes a second member that starts at byte %i, on either side of a slice edge',
    async (length) => {
      // For 8192 bytes this stores a quote and 8168 letters; with the 23 bytes around them the
      // second member begins at byte 8192. The next check confirms the length, since the case is
      // pointless if the member ends elsewhere.
      const first = storedMemberOf(length);
      expect(first.length).toBe(length);
      expect(await decodeCompressedPayload(members(first, member('"')))).toBe('a'.repeat(length - 24));
    },
  );

  /** The first of two members, its trailer byte at `offset` (0: CRC-32, 4: length) changed. */
  function tamperedFirst(offset: number): string {
    // The two texts join to valid JSON, so nothing but a check of the first member's own trailer
    // can reject the payload.
    const first = member('"first ');
    const at = first.length - 8 + offset;
    // Flipping the lowest bit changes the byte whatever its value was.
    first[at] = first[at]! ^ 1;
    return members(first, member('second"'));
  }

  // The expected reasons differ by row, so a payload that fails at the wrong step does not pass.
  // The bytes after the last member are refused as gzip and not ignored.
  it.each([
    ["a wrong CRC-32 in the first member's trailer", tamperedFirst(0), /CRC-32 of the trailer/],
    ["a wrong length in the first member's trailer", tamperedFirst(4), /length in the trailer/],
    ['bytes after the last member', members(member('"a'), member('b"'), Buffer.from('garbage!')), /gzip/],
    ['a last member cut short', members(member('"a'), member('b"').subarray(0, -3)), /trailer/],
  ])('fails on %s', async (_name, payload, reason) => {
    await expect(decodeCompressedPayload(payload)).rejects.toThrow(reason);
  });

  it('caps the size over all members together', async () => {
    setSysHost({ ...minimalHost, maxInflatedBytes: 1000 });
    const half = member(`"${' '.repeat(599)}`);
    // 399 + 600 + 1 bytes make exactly 1000, which is still allowed; the leading spaces are white
    // space to JSON and vanish. The two members below have 600 bytes each, under the cap alone but
    // 1200 together.
    expect(await decodeCompressedPayload(members(member(' '.repeat(399)), half, member('"')))).toBe(
      ' '.repeat(599),
    );
    await expect(decodeCompressedPayload(members(half, member(`${' '.repeat(599)}"`)))).rejects.toThrow(
      /more than 1000 bytes/,
    );
  });
});

describe('the size limit of inflated payloads', () => {
  afterEach(() => setSysHost(undefined as unknown as SysHost));

  /** A JSON text of `size` bytes: a text of spaces, which compresses about a thousand times. */
  const spaces = (size: number) => compress(`"${' '.repeat(size - 2)}"`);

  it('is 64 MB unless the host says otherwise', async () => {
    expect(defaultMaxInflatedBytes).toBe(64 * 1024 * 1024);
    await expect(decodeCompressedPayload(spaces(defaultMaxInflatedBytes + 1))).rejects.toThrow(
      /more than 67108864 bytes/,
    );
  });

  it("is the host's own when it sets one, up to and including the limit", async () => {
    setSysHost({ ...minimalHost, maxInflatedBytes: 1000 });
    // 998 spaces and two quotes reach the cap exactly and pass; one byte more is refused.
    expect(await decodeCompressedPayload(spaces(1000))).toBe(' '.repeat(998));
    await expect(decodeCompressedPayload(spaces(1001))).rejects.toThrow(/more than 1000 bytes/);
  });

  it('fails through the decoder with its usual message', async () => {
    setSysHost({ ...minimalHost, maxInflatedBytes: 10 });
    const shown: string[] = [];
    // The decoder is given the function that shows its message, so the text can be collected here
    // without a dialog.
    const decode = createDeCompressData((message) => shown.push(message));
    await expect(decode({ CompressData: true, RetrievedData: spaces(11) })).rejects.toBeInstanceOf(
      DecompressFailedError,
    );
    expect(shown).toEqual([decompressFailedMessage]);
  });
});

describe('the envelope', () => {
  // The status ERROR wins even though its Result would parse. An unknown status and a missing one
  // are both read as success, with Result parsed from its text.
  it.each([
    ['an error', { Status: 'ERROR', Error: 'boom', Result: '{}' }, { kind: 'error', error: 'boom' }],
    [
      'a success of any other status',
      { Status: 'Whatever', Result: '{"a":1}' },
      { kind: 'result', inner: { a: 1 } },
    ],
    ['a success without status', { Result: 'null' }, { kind: 'result', inner: null }],
  ])('reads %s', (_name, envelope, expected) => {
    expect(readEnvelope(envelope)).toEqual(expected);
  });

  // A Result that cannot be read is reported as a kind of outcome and not thrown, so the caller
  // has to look at kind before using the content.
  it.each([
    ['a Result that is not JSON', { Status: 'OK', Result: 'cookie=1' }],
    ['a Result that is already an object', { Status: 'OK', Result: { cookie: 'c' } }],
    ['no Result', { Status: 'OK' }],
  ])('ends on %s', (_name, envelope) => {
    expect(readEnvelope(envelope).kind).toBe('malformed');
  });
});

// The same tests run on both decoders, which show their messages in different places. The last
// entry of each row is a function because fake is declared further down and set in beforeEach; it
// must not be read while the rows are being built.
describe.each([
  ['the app', appDeCompressData, () => fake.dialogs.shown.map((d) => d.options.lines.map((l) => l.text))],
  ['the runtime', runtimeDeCompressData, () => fake.simpleAlerts.map((a) => a.message.map((l) => l.text))],
])('DeCompressData of %s', (_name, DeCompressData, shownMessages) => {
  beforeEach(() => {
    fake = installFakePlatform();
  });

  // The flag is judged by truthiness: 0 counts as false here, and "yes" as true in the next test.
  // An empty or null payload is left alone even when the flag is set.
  it.each([
    ['no object', undefined],
    ['CompressData false with a Base64 text', { CompressData: false, RetrievedData: compress('1') }],
    ['CompressData 0', { CompressData: 0, RetrievedData: compress('1') }],
    ['CompressData true with empty data', { CompressData: true, RetrievedData: '' }],
    ['CompressData true with null data', { CompressData: true, RetrievedData: null }],
  ])('leaves %s unchanged, without a message', async (_case, inner) => {
    // The decoder works in place, so a deep copy is needed; comparing the object with itself would
    // hide any change.
    const before = structuredClone(inner);
    expect(await DeCompressData(inner)).toEqual(before);
    expect(shownMessages()).toEqual([]);
  });

  it('decodes in place and keeps CompressData', async () => {
    const inner = { CompressData: 'yes', RetrievedData: compress('"key"'), CultureData: 7 };
    // Identity, not equality: callers may go on using the object they passed in.
    expect(await DeCompressData(inner)).toBe(inner);
    expect(inner).toEqual({ CompressData: 'yes', RetrievedData: 'key', CultureData: 7 });
  });

  it('shows the failure message, then raises, leaving the object as it was', async () => {
    const inner = { CompressData: true, RetrievedData: { not: 'text' } };
    await expect(DeCompressData(inner)).rejects.toThrow(DecompressFailedError);
    // Gives pending promise callbacks a turn before the shown messages are read.
    await Promise.resolve();
    expect(shownMessages()).toEqual([[decompressFailedMessage]]);
    expect(inner.RetrievedData).toEqual({ not: 'text' });
  });
});

let fake: FakePlatform;

describe("the runtime's decoder in a host that decodes payloads itself", () => {
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(() => setSysHost(undefined as unknown as SysHost));

  it("hands the host's decoder the payload and the host's cap, and shows its failure as its own", async () => {
    const asked: [string, number][] = [];
    setSysHost({
      ...minimalHost,
      maxInflatedBytes: 1234,
      // Neither "fine" nor "broken" is a gzip payload, so the value "decoded" can only come from
      // this function.
      decodePayload: async (payload, maxBytes) => {
        asked.push([payload, maxBytes]);
        if (payload === 'broken') throw new PayloadDecodeError('gzip: the stream is too short to be gzip');
        return 'decoded';
      },
    });
    const inner = { CompressData: true, RetrievedData: 'fine' };
    expect(await runtimeDeCompressData(inner)).toEqual({ CompressData: true, RetrievedData: 'decoded' });
    await expect(runtimeDeCompressData({ CompressData: true, RetrievedData: 'broken' })).rejects.toThrow(
      DecompressFailedError,
    );
    // The host's cap is handed over with both payloads, so a host decoder is able to apply the
    // same limit.
    expect(asked).toEqual([
      ['fine', 1234],
      ['broken', 1234],
    ]);
    // One message for the two calls, from the broken payload. It is the general text; the
    // decoder's own reason about the short stream is not what is shown.
    expect(fake.simpleAlerts.map((a) => a.message.map((l) => l.text))).toEqual([[decompressFailedMessage]]);
  });
});
