import { resetApp } from '../../src/app/reset';
import { configureApp } from '../../src/app/core/app-config';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { workDate } from '../../src/sys/work-date';
import { createServerEncryptor } from '../../src/sys/crypto/rsa';
import { ensureAppServerKeys } from '../../standin/keys';
import { createDecryptor } from '../../standin/appserver/rsa';
import { handleAjaxCallError, logInToServer, serverLogin } from '../../src/app/erp-link/server-login';
import { HttpNoConnectionError, HttpTimeoutError } from '../../src/platform';
import { decompressFailedMessage } from '../../src/sys/codec/decompress';
import { state } from '../../src/app/core/state';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';

describe('WorkDate', () => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    // Athens is UTC+2 in winter: local midnight comes two hours before UTC midnight.
    process.env.TZ = 'Europe/Athens';
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  // The expected text carries the local date with a fixed midnight time, and month and day are not
  // zero-padded: 5 March gives 2024-3-5. The last two rows sit five minutes either side of local
  // midnight: 22:05 UTC is 00:05 on 1 January in Athens, while 21:55 UTC is 23:55 on 31 December.
  it.each([
    ['25 December 2024', '2024-12-25T10:00:00Z', '2024-12-25T00:00:00'],
    ['1 January 2025', '2025-01-01T10:00:00Z', '2025-1-1T00:00:00'],
    ['5 March 2024', '2024-03-05T10:00:00Z', '2024-3-5T00:00:00'],
    ['just after local midnight, still the old day in UTC', '2024-12-31T22:05:00Z', '2025-1-1T00:00:00'],
    ['just before local midnight', '2024-12-31T21:55:00Z', '2024-12-31T00:00:00'],
  ])('%s', (_name, instant, expected) => {
    expect(workDate(new Date(instant))).toBe(expected);
  });
});

describe('RSA encryption of values for the application server', () => {
  const keys = ensureAppServerKeys();
  const encryptor = createServerEncryptor(keys.publicPem);
  const decrypt = createDecryptor(keys.privatePem);

  // 4096 bits are 512 bytes, of which 11 are not available to the value, leaving 501.
  it('uses a 799-character PEM key of 4096 bits: 512-byte blocks carrying at most 501 bytes', () => {
    expect(keys.publicPem).toHaveLength(799);
    expect(encryptor).toMatchObject({ blockBytes: 512, maxBytes: 501 });
  });

  it('always gives 684 Base64 characters ending in one "=", leading zero bytes kept, and the server reads each', () => {
    // About one ciphertext in 200 starts with a zero byte, the case that would come out short: encrypt until it
    // has come (a few hundred runs as a rule), not a fixed count that a loaded machine may not finish in time
    // and that, now and then, never meets it.
    let leadingZeros = 0;
    // `runs` counts finished encryptions and also picks the text, so the two texts alternate.
    let runs = 0;
    const seen = new Set<string>();
    // Both conditions must be met before the loop ends: at least one leading zero byte seen, and
    // at least 300 runs. The check inside caps the search, so an encryptor that never yields such
    // a block fails the test instead of looping forever.
    while (leadingZeros === 0 || runs < 300) {
      expect(runs, 'no ciphertext with a leading zero byte in 20000 runs').toBeLessThan(20_000);
      const text = runs % 2 ? 'DEMO' : '{"WorkDate":"2025-1-1T00:00:00"}';
      const cipher = encryptor.encrypt(text);
      // 512 bytes are 170 groups of three and two bytes over, so Base64 needs 171 × 4 = 684
      // characters, the last being one "=". A block that lost its leading zero byte would be 511
      // bytes and give 684 characters with no "=" at the end, which this pattern rejects.
      expect(cipher).toMatch(/^[A-Za-z0-9+/]{683}=$/);
      const leadingZero = Buffer.from(cipher, 'base64')[0] === 0;
      if (leadingZero) leadingZeros++;
      // Decryption is limited to the leading-zero ciphertexts and every hundredth run, which keeps
      // hundreds of runs affordable.
      if (leadingZero || runs % 100 === 0) expect(decrypt(cipher)).toBe(text);
      seen.add(cipher);
      runs++;
    }
    // Just two texts are encrypted over and over, so all ciphertexts being different shows that
    // encryption is randomised.
    expect(seen.size).toBe(runs);
  });

  // The limit counts UTF-8 bytes, not characters. A Greek letter takes two, so 250 of them plus
  // one ASCII letter make 501 and fit, while 251 make 502 and do not.
  it.each([
    ['501 bytes of ASCII', 'A'.repeat(501), true],
    ['502 bytes of ASCII', 'A'.repeat(502), false],
    ['250 Greek letters (500 bytes) and one more byte', 'α'.repeat(250) + 'A', true],
    ['251 Greek letters (502 bytes)', 'α'.repeat(251), false],
  ])('%s', (_name, text, fits) => {
    if (fits) expect(decrypt(encryptor.encrypt(text))).toBe(text);
    else expect(() => encryptor.encrypt(text)).toThrow(/at most 501/);
  });

  it.each([
    ['an empty key', ''],
    ['a key that is not PEM', 'not a key'],
  ])('refuses %s with a clear error', (_name, pem) => {
    // The key is checked when the encryptor is created, before there is any value to encrypt.
    expect(() => createServerEncryptor(pem)).toThrow(/public key/);
  });
});

describe('transport failures of the login', () => {
  it.each([
    ['timed-out', 'Timeout'],
    ['unreachable', 'Could not connect with application server'],
  ] as const)('%s gives %s', (failure, text) => {
    expect(handleAjaxCallError(failure)).toBe(text);
  });
});

describe('the login answer', () => {
  /** One scripted answer; a second request fails the test. */
  let fake: FakePlatform;
  // The fields of `response` override the 200/OK defaults, so a test names just what differs.
  // `used` belongs to one call of this function, so each scripted answer starts unspent.
  function answerWith(response: { status?: number; reasonPhrase?: string; body: string }) {
    let used = false;
    fake = installFakePlatform({
      http: {
        async postJson() {
          if (used) throw new Error('Unexpected second request');
          used = true;
          return { status: 200, reasonPhrase: 'OK', ...response };
        },
      },
    });
  }

  beforeEach(() => {
    resetApp();
    configureApp({ appServerPublicKeyPem: ensureAppServerKeys().publicPem });
    // The record is complete, so the login has everything it reads, and the three cookie fields
    // hold recognisable old values that show whether a failed login overwrote them.
    Object.assign(state._loginObj, {
      HubIP: 'h',
      HubPort: '1',
      IPAddress: 'h',
      Port: '1',
      Application: 'Vantrel.A',
      DatabaseAlias: 'DEMO',
      Cookie: 'old',
      CookieCreation: 'c',
      CookieExpiration: 'e',
    });
  });

  it('without "cookie" is a login error and keeps the cookie fields', async () => {
    answerWith({ body: JSON.stringify({ Status: 'OK', Result: '{}' }) });
    expect(await serverLogin()).toEqual({
      kind: 'hubError',
      message: 'Login error : The server answered without a session cookie',
    });
    expect(state._loginObj).toMatchObject({
      Cookie: 'old',
      CookieCreation: 'c',
      CookieExpiration: 'e',
    });
  });

  it.each([
    [
      'a payload that fails to decode shows the decoder message',
      { CompressData: true, RetrievedData: 'AAAA' },
      [[decompressFailedMessage]],
    ],
    ['a "Result" that is not JSON shows nothing', 'not json', []],
  ])('%s, ends there and keeps the old cookie', async (_name, result, messages) => {
    // `Result` is JSON text inside the JSON answer, so an object is stringified twice, while the
    // plain string goes in as it is and cannot be parsed.
    answerWith({
      body: JSON.stringify({
        Status: 'OK',
        Result: typeof result === 'string' ? result : JSON.stringify(result),
      }),
    });
    expect((await serverLogin()).kind).toBe('ended');
    // One inner array per dialog, with empty lines dropped; an empty outer array therefore means
    // that no dialog was shown at all.
    expect(fake.dialogs.shown.map((d) => d.options.lines.map((l) => l.text).filter(Boolean))).toEqual(
      messages,
    );
    expect(state._loginObj.Cookie).toBe('old');
  });

  it.each([
    [
      'an HTTP error whose reason mentions a time-out',
      { status: 504, reasonPhrase: 'Gateway timeout', body: '{}' },
    ],
    ['a success answer that is not JSON', { body: '<html></html>' }],
  ])('%s is "Could not connect with application server"', async (_name, response) => {
    answerWith(response);
    expect(await serverLogin()).toEqual({
      kind: 'hubError',
      message: 'Could not connect with application server',
    });
  });
  // The answers are functions, so a rejected promise is created when the request is made; one
  // created in the table would be an unhandled rejection before its test ran. The refusal row
  // carries the error text "Timeout" and the 504 row a reason with "timeout", yet neither may be
  // classed as timed-out.
  it.each([
    ['a time-out', () => Promise.reject(new HttpTimeoutError('u', 60_000)), 'timed-out'],
    ['no connection', () => Promise.reject(new HttpNoConnectionError('u')), 'unreachable'],
    [
      'an HTTP error whose reason mentions a time-out',
      () => Promise.resolve({ status: 504, reasonPhrase: 'Gateway timeout', body: '{}' }),
      'unreachable',
    ],
    [
      'an answer that is not JSON',
      () => Promise.resolve({ status: 200, reasonPhrase: 'OK', body: '<html>' }),
      'unreachable',
    ],
    [
      "the server's refusal",
      () =>
        Promise.resolve({ status: 200, reasonPhrase: 'OK', body: '{"Status":"ERROR","Error":"Timeout"}' }),
      'refused',
    ],
    [
      'an answer without a cookie',
      () => Promise.resolve({ status: 200, reasonPhrase: 'OK', body: '{"Status":"OK","Result":"{}"}' }),
      'refused',
    ],
  ] as const)('%s is told apart by what happened, not by its text: %s', async (_name, answer, failure) => {
    installFakePlatform({ http: { postJson: answer } });
    expect(await logInToServer()).toMatchObject({ kind: 'hubError', failure });
  });
});
