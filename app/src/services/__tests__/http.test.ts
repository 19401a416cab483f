/*
 * Pins down the shared HTTP layer: how addresses, headers and bodies are built, how the bytes of
 * an answer become text and then JSON, and how a failed answer becomes an error with a text for
 * the screen. Tests of decoding and failure rules build answers by hand, while tests of sending go
 * through the fake fetch. The server settings and the language for errors are state shared across
 * calls, so the settings are reset before each test and the language is put back by the test that
 * changes it.
 */
import { createLocalPreferenceStore } from '../../platform/preferences/local';
import { AppConfig } from '../../config/app_config';
import {
  _decodeResponseBody,
  apiUrl,
  bodyRuleError,
  CharsetDecodingError,
  ClientError,
  decodeBodyText,
  decodeUtf8Strict,
  errorText,
  failureError,
  failureReason,
  fixedRuleError,
  jsonHeaders,
  jsonHeadersWithToken,
  msgRuleError,
  noAnswerText,
  publicHeaders,
  REQUEST_TIME_LIMIT_MS,
  readJson,
  sendRequest,
  showErrorsIn,
  statusFallback,
  succeeded,
  tokenHeaders,
  type FailureRule,
  type HttpResponse,
} from '../http';
import { appTexts } from '../../l10n/app_texts';
import { installFakeFetch, noAnswer } from './fake_fetch';

/**
 * Builds an answer without any request. A string body is encoded as UTF-8 whatever the content
 * type says, so tests of other charsets pass bytes. Passing undefined as content type gives the
 * JSON default, while null stays null and stands for a missing header.
 */
function response(
  bytes: Uint8Array | string,
  contentType: string | null = 'application/json',
  status = 200,
): HttpResponse {
  return {
    status,
    contentType,
    bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes,
  };
}

const devanagariJson = '{"msg":"खाता बनाएं"}';
/**
 * The 20 characters take 38 bytes, three for each Devanagari code point. Read as Latin-1 they give
 * 38 characters, so the two readings cannot be confused.
 */
const devanagariBytes = new TextEncoder().encode(devanagariJson);

// AppConfig keeps its state between calls, and one test below saves another server. A new store
// for each test keeps that change from reaching the next one.
beforeEach(async () => {
  AppConfig.setRuntimeForTesting({
    store: createLocalPreferenceStore({
      server_base_host: 'farm.example:3000',
      server_secure: false,
    }),
    platformOS: 'web',
  });
  // Must follow the runtime setup, since the host and the plain http scheme expected below come
  // from that store.
  await AppConfig.init();
});

describe('URL composition', () => {
  it('joins apiBaseUrl, the resource root and the path, identifiers unchanged', () => {
    expect(apiUrl('/auth', '/login')).toBe('http://farm.example:3000/v1/auth/login');
    // The blank in the identifier stays a blank: path parts are joined as given, and encoding
    // applies to query values alone.
    expect(apiUrl('/bookings', '/b 1/pay-final')).toBe(
      'http://farm.example:3000/v1/bookings/b 1/pay-final',
    );
  });

  // An unencoded "&" in a value would start a new parameter, so it becomes %26, and a blank
  // becomes "+". Null and undefined drop the whole parameter, while true is written out as text.
  it('percent-encodes query parameters and leaves out absent ones', () => {
    expect(
      apiUrl('/equipment', '/search', {
        q: 'tractor & trolley',
        place: 'पुणे',
        lat: 18.52,
        owner: null,
        page: undefined,
        all: true,
      }),
    ).toBe(
      'http://farm.example:3000/v1/equipment/search?q=tractor+%26+trolley' +
        '&place=%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87&lat=18.52&all=true',
    );
    // With every parameter absent, not even the question mark remains.
    expect(apiUrl('/equipment', '/search', { owner: null })).toBe(
      'http://farm.example:3000/v1/equipment/search',
    );
  });

  // Guards against keeping a composed base address: apiUrl has to ask AppConfig on each call. The
  // second argument of the save switches the scheme to https.
  it('follows a server change on the very next composition', async () => {
    await AppConfig.saveServerConfig('10.1.1.1', true);
    expect(apiUrl('/auth', '/me')).toBe('https://10.1.1.1/v1/auth/me');
  });
});

describe('headers and sending', () => {
  it('has exactly the headers of each kind of request', () => {
    expect(jsonHeaders()).toEqual({ 'Content-Type': 'application/json' });
    expect(jsonHeadersWithToken('t1')).toEqual({
      'Content-Type': 'application/json',
      'x-auth-token': 't1',
    });
    expect(tokenHeaders('t1')).toEqual({ 'x-auth-token': 't1' });
    expect(publicHeaders()).toEqual({});
  });

  // A null field stays in the JSON body, unlike a null query parameter. The answer comes back with
  // its status and content type untouched, because judging it is left to succeeded and the failure
  // rules.
  it('sends one request with the given headers only and a JSON text body', async () => {
    const fake = installFakeFetch();
    fake.answer({ status: 201, contentType: 'text/plain', body: 'made' });
    const answer = await sendRequest('POST', 'http://x/v1/a', {
      headers: jsonHeaders(),
      json: { name: 'राम', n: null },
    });
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({
      url: 'http://x/v1/a',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      rawBody: '{"name":"राम","n":null}',
    });
    expect(answer.status).toBe(201);
    expect(answer.contentType).toBe('text/plain');
    expect(decodeBodyText(answer)).toBe('made');
  });

  // The check is for the very same error object, so wrapping a transport failure would break it.
  // The fake records a request before it raises the scripted error, which is why the body can
  // still be inspected.
  it('sends no body for a GET and passes transport errors through unchanged', async () => {
    const fake = installFakeFetch();
    const failure = new TypeError('Network request failed');
    fake.answer(failure);
    await expect(sendRequest('GET', 'http://x/v1/a', { headers: tokenHeaders('t') })).rejects.toBe(
      failure,
    );
    expect(fake.requests[0].rawBody).toBeUndefined();
  });

  describe('time limit', () => {
    // The fake clock has to be in place before sendRequest starts its timer, otherwise advancing
    // it would not reach the limit.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The fake settles an unanswered request only when its signal is aborted, and then with an
    // AbortError. Getting a ClientError here shows that sendRequest both aborts at the limit and
    // replaces that error.
    it('fails a request that is never answered once its limit has passed, in plain words', async () => {
      const fake = installFakeFetch();
      fake.answer(noAnswer);
      const pending = sendRequest('GET', 'http://x/v1/a');
      // Handles both outcomes at once, so the rejection already has a handler when the clock moves
      // and is not reported as unhandled.
      const outcome = pending.then(
        () => 'answered',
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      let settled = false;
      // A promise cannot be asked whether it has settled, so a flag is set from a callback. The
      // empty await after it gives that callback its turn before the flag is read.
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(ClientError);
      expect(errorText(error)).toBe(`Exception: ${noAnswerText}`);
    });

    it('takes a longer limit when given, and leaves no timer behind after an answer', async () => {
      const fake = installFakeFetch();
      // Answers are handed out in the order of the requests: the upload gets the silence, the
      // later GET gets the body.
      fake.answer(noAnswer, { body: { ok: true } });
      const slow = sendRequest('POST', 'http://x/v1/upload', { timeLimitMs: 120_000 }).catch(
        (error: unknown) => error,
      );
      // The default limit passes here without ending the upload, whose own limit is 120 000 ms.
      // The later advance adds just the remainder, so the upload fails at exactly 120 000 ms.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      const answered = await sendRequest('GET', 'http://x/v1/b');
      expect(answered.status).toBe(200);
      await jest.advanceTimersByTimeAsync(120_000 - REQUEST_TIME_LIMIT_MS);
      expect(errorText(await slow)).toBe(`Exception: ${noAnswerText}`);
      // Zero pending timers means that neither the answered request nor the expired one left its
      // timer running.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  // The rows sit on the edges: 199 and 300 lie just outside the 2xx range, 299 just inside. A 201
  // or 204 counts as success only for callers that accept the whole range.
  it.each([
    [200, true, true],
    [201, false, true],
    [204, false, true],
    [299, false, true],
    [300, false, false],
    [199, false, false],
    [404, false, false],
  ])('status %i: exactly-200 %p, 2xx %p', (status, exact, range) => {
    const r = response('', null, status);
    expect(succeeded(r, 'exactly200')).toBe(exact);
    expect(succeeded(r, 'any2xx')).toBe(range);
  });
});

describe('charset decoding', () => {
  // Latin-1 reads each byte as the code point of the same value.
  const asLatin1 = String.fromCharCode(...devanagariBytes);

  // The content type decides the fallback. JSON is read as UTF-8 when the charset is absent or
  // unknown, and other types, or none, fall back to Latin-1. Letter case and quotes around the
  // charset make no difference.
  it.each([
    ['application/json without charset', 'application/json', devanagariJson],
    ['application/json with utf-8', 'application/json; charset=utf-8', devanagariJson],
    ['a quoted, capitalised charset', 'Application/JSON; charset="UTF-8"', devanagariJson],
    ['an unknown charset on JSON', 'application/json; charset=x-unknown', devanagariJson],
    ['text/plain without charset', 'text/plain', asLatin1],
    ['no Content-Type at all', null, asLatin1],
    ['text/html without charset', 'text/html', asLatin1],
    ['text/plain with utf-8', 'text/plain; charset=utf-8', devanagariJson],
    ['an unknown charset on text', 'text/plain; charset=x-unknown', asLatin1],
  ])('%s', (_, contentType, expected) => {
    expect(decodeBodyText(response(devanagariBytes, contentType))).toBe(expected);
  });

  // Under windows-1252 the byte 0x80 would become the euro sign. The standard TextDecoder treats
  // the label ISO-8859-1 as windows-1252, so these bytes have to be mapped one to one instead.
  it('reads Latin-1 as ISO-8859-1 proper, not windows-1252', () => {
    const bytes = Uint8Array.from([0x80, 0x9f, 0xe9, 0xff]);
    expect(decodeBodyText(response(bytes, 'text/plain'))).toBe('\u0080\u009f\u00e9\u00ff');
    expect(decodeBodyText(response(bytes, 'text/plain; charset=ISO-8859-1'))).toBe(
      '\u0080\u009f\u00e9\u00ff',
    );
  });

  it('decodes other charsets where the platform decoder knows them', () => {
    // The app's own runtime decodes UTF-8 only; a fuller decoder (the browser's) knows more.
    const platformDecoder = globalThis.TextDecoder;
    // The swap works only while the decoding code looks up TextDecoder at the time of the call.
    // Keeping a reference from module load would bypass it.
    globalThis.TextDecoder = jest.requireActual<typeof import('util')>('util')
      .TextDecoder as unknown as typeof TextDecoder;
    try {
      // Little-endian puts the low byte first: 0x39 0x09 is U+0939 and 0x3f 0x09 is U+093F.
      const utf16 = Uint8Array.from([0x39, 0x09, 0x3f, 0x09]); // "हि" in UTF-16LE
      expect(decodeBodyText(response(utf16, 'text/plain; charset=utf-16le'))).toBe('हि');
      const lone = Uint8Array.from([0x00, 0xdc]); // a lone low surrogate
      expect(() => decodeBodyText(response(lone, 'text/plain; charset=utf-16le'))).toThrow(
        CharsetDecodingError,
      );
    } finally {
      // Put back even after a failed expectation, since later tests use the global decoder too.
      globalThis.TextDecoder = platformDecoder;
    }
  });

  // Bad bytes must raise instead of turning into replacement characters. The truncated row lacks
  // the third byte that 0xe0 announces, and 0xc0 0xaf is a two-byte spelling of "/". The ASCII row
  // shows that us-ascii is not quietly read as Latin-1, where 0xe9 would be valid.
  it.each([
    ['a lone continuation byte as JSON', 'application/json', [0x7b, 0x80, 0x7d]],
    ['a truncated sequence with utf-8', 'text/plain; charset=utf-8', [0xe0, 0xa4]],
    ['an overlong encoding', 'application/json', [0xc0, 0xaf]],
    ['a byte above 127 in ASCII', 'text/plain; charset=us-ascii', [0x41, 0xe9]],
  ])('raises on invalid bytes: %s', (_, contentType, bytes) => {
    const r = response(Uint8Array.from(bytes), contentType);
    expect(() => decodeBodyText(r)).toThrow(CharsetDecodingError);
    // The decoding error reaches the caller unchanged, not as the non-JSON diagnostic.
    expect(() => _decodeResponseBody(r)).toThrow(CharsetDecodingError);
  });

  // TextDecoder serves as the reference. It drops a leading byte order mark, so the fallback has
  // to do the same and return just "A" for the last row.
  it.each([
    ['ASCII', [0x41, 0x7a]],
    ['two-byte', [0xc3, 0xa9]],
    ['Devanagari', [...devanagariBytes]],
    ['four-byte', [0xf0, 0x9f, 0x9a, 0x9c]],
    ['BOM then text', [0xef, 0xbb, 0xbf, 0x41]],
  ])('the fallback UTF-8 decoder agrees with TextDecoder on %s', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8Strict(input)).toBe(new TextDecoder('utf-8', { fatal: true }).decode(input));
  });

  // Each row breaks a different rule, so a decoder that only counts continuation bytes would let
  // some through. 0xe0 0x80 0xaf spells U+002F in three bytes, 0xed 0xa0 0x80 would be the
  // surrogate U+D800, and 0xf4 0x90 0x80 0x80 would be U+110000, one past the last code point.
  it.each([
    ['lone continuation', [0x80]],
    ['truncated', [0xe0, 0xa4]],
    ['overlong', [0xe0, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['invalid lead byte', [0xff]],
  ])('the fallback UTF-8 decoder refuses %s', (_, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(CharsetDecodingError);
  });
});

// Any JSON value is a valid result, including false and null, so callers cannot take a falsy
// result for a failed decode.
describe('_decodeResponseBody', () => {
  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['a list', '[1,"x"]', [1, 'x']],
    ['a text', '"hi"', 'hi'],
    ['a number', '42', 42],
    ['a boolean', 'false', false],
    ['null', 'null', null],
    ['Devanagari', devanagariJson, { msg: 'खाता बनाएं' }],
  ])('returns %s as parsed', (_, body, expected) => {
    expect(_decodeResponseBody(response(body))).toEqual(expected);
  });

  const diagnostic = (status: number, body: string, contentType = 'text/html') => {
    try {
      _decodeResponseBody(response(body, contentType, status));
    } catch (e) {
      expect(e).toBeInstanceOf(ClientError);
      return String(e);
    }
    // Reached only when decoding succeeded. It stands outside the try block, as its own catch
    // would otherwise swallow it.
    throw new Error('expected a failure');
  };

  // Outer whitespace is removed first, then the body is cut to 200 characters, with dots only if
  // something was cut. In the last row the newlines go, 201 characters remain, and the final "b"
  // is lost. Exactly 200 characters stay whole, and a body of whitespace alone counts as empty.
  it.each([
    [200, '', 'Server returned a non-JSON response (HTTP 200; empty response body).'],
    [500, ' \n\t\n ', 'Server returned a non-JSON response (HTTP 500; empty response body).'],
    [
      502,
      '\n\n  <h1>Bad Gateway</h1>  \n\n',
      'Server returned a non-JSON response (HTTP 502; response body: <h1>Bad Gateway</h1>).',
    ],
    [
      502,
      'x'.repeat(250),
      `Server returned a non-JSON response (HTTP 502; response body: ${'x'.repeat(200)}...).`,
    ],
    [
      200,
      'y'.repeat(200),
      `Server returned a non-JSON response (HTTP 200; response body: ${'y'.repeat(200)}).`,
    ],
    [
      404,
      `\n${'z'.repeat(199)}ab\n`,
      `Server returned a non-JSON response (HTTP 404; response body: ${'z'.repeat(199)}a...).`,
    ],
  ])('status %i with a non-JSON body gives its diagnostic', (status, body, expected) => {
    expect(diagnostic(status, body)).toBe(`Exception: ${expected}`);
  });

  // The two readers differ only in how they fail here: this one gives the bare SyntaxError,
  // without the status or a piece of the body.
  it('the plain reader raises the JSON parser’s own error instead', () => {
    expect(() => readJson(response('<html>', 'text/html'))).toThrow(SyntaxError);
    expect(readJson(response('{"ok":true}'))).toEqual({ ok: true });
  });
});

describe('failure rules', () => {
  // Only a missing or null msg gives way to the fallback. An empty text is kept, so a plain
  // truthiness test would be wrong, and a value that is not text is carried as it is.
  it.each([
    ['a text msg', { msg: 'Invalid credentials' }, 'Invalid credentials'],
    ['a null msg', { msg: null }, 'Login failed'],
    ['no msg', { error: 'x' }, 'Login failed'],
    ['an empty msg', { msg: '' }, ''],
    ['a msg that is not text', { msg: { code: 7 } }, { code: 7 }],
  ])('"msg" rule with %s', (_, body, expected) => {
    const error = msgRuleError(body, 'Login failed', 401);
    expect(error.message).toEqual(expected);
    expect(error.status).toBe(401);
  });

  // A list counts as not being an object here. The option swaps the general sentence for the
  // caller's own fallback.
  it.each([[['a']], ['text'], [3], [null]])(
    '"msg" rule on a body that is not an object (%p) fails in plain words',
    (body) => {
      expect(String(msgRuleError(body, 'Login failed', 400))).toBe(
        'Exception: Unexpected error answer from the server (HTTP 400)',
      );
      expect(String(msgRuleError(body, 'fallback', 400, { fallbackForNonObject: true }))).toBe(
        'Exception: fallback',
      );
    },
  );

  it('builds the status fallback, fixed and body rules', () => {
    // The prefix brings its own opening bracket. The helper adds the status and the closing one,
    // which lets both wordings share it.
    expect(statusFallback('Google authentication failed (HTTP ', 500)).toBe(
      'Google authentication failed (HTTP 500)',
    );
    expect(statusFallback('Failed to load bookings (', 503)).toBe('Failed to load bookings (503)');
    expect(String(fixedRuleError('Search failed'))).toBe('Exception: Search failed');
    expect(
      String(bodyRuleError('Failed to add equipment: ', response('{"msg":"no"}', null, 400))),
    ).toBe('Exception: Failed to add equipment: {"msg":"no"}');
  });

  // The reader matters only when the body is not JSON: plain lets the parser's error through,
  // strict raises the diagnostic with the status.
  const plainMsg: FailureRule = { kind: 'msg', fallback: 'Booking Failed', reader: 'plain' };
  const strictMsg: FailureRule = { kind: 'msg', fallback: 'Login failed', reader: 'strict' };
  // With "fallback", an unreadable body gives the same text as a missing msg. The rule below uses
  // "diagnostic" and raises instead.
  const listRule: FailureRule = {
    kind: 'msgOrStatus',
    prefix: 'Failed to load bookings (',
    unreadable: 'fallback',
  };
  const googleRule: FailureRule = {
    kind: 'msgOrStatus',
    prefix: 'Google authentication failed (HTTP ',
    unreadable: 'diagnostic',
  };

  // The body [1] would give the general sentence under the plain msg rule, but here it falls back
  // to the text with the status. The fixed rule ignores even a usable msg.
  it.each<[string, FailureRule, HttpResponse, string]>([
    ['the msg', plainMsg, response('{"msg":"Taken"}', undefined, 400), 'Exception: Taken'],
    ['no msg', plainMsg, response('{}', undefined, 400), 'Exception: Booking Failed'],
    [
      'a list without msg',
      listRule,
      response('[1]', undefined, 500),
      'Exception: Failed to load bookings (500)',
    ],
    [
      'a page, for the list',
      listRule,
      response('<html>', 'text/html', 503),
      'Exception: Failed to load bookings (503)',
    ],
    [
      'the msg, for the list',
      listRule,
      response('{"msg":"Sign in"}', undefined, 401),
      'Exception: Sign in',
    ],
    [
      'no msg, for Google',
      googleRule,
      response('{}', undefined, 401),
      'Exception: Google authentication failed (HTTP 401)',
    ],
    [
      'a body the fixed rule leaves unread',
      { kind: 'fixed', text: 'Failed to update status' },
      response('{"msg":"no"}', undefined, 400),
      'Exception: Failed to update status',
    ],
    [
      'the body after its prefix',
      { kind: 'body', prefix: 'Failed to add equipment: ' },
      response('nope', null, 400),
      'Exception: Failed to add equipment: nope',
    ],
  ])('a failure with %s', (_, rule, answer, text) => {
    // The error is returned, not thrown, and carries the status of the answer whichever rule built
    // it.
    const error = failureError(answer, rule);
    expect(String(error)).toBe(text);
    expect(error.status).toBe(answer.status);
  });

  // Here failureError itself throws, because the body has to be parsed before an error can be
  // built. Callers can therefore get an exception from the call as well as a returned error.
  it("lets a body that is not JSON raise the parser's error under the plain reader", () => {
    expect(() => failureError(response('<html>', 'text/html', 500), plainMsg)).toThrow(SyntaxError);
    // The accounts client's strict reader names the status and what came instead.
    for (const rule of [strictMsg, googleRule]) {
      expect(() => failureError(response('<html>down</html>', 'text/html', 502), rule)).toThrow(
        'Server returned a non-JSON response (HTTP 502; response body: <html>down</html>).',
      );
    }
  });
});

describe('ClientError', () => {
  // The message keeps its original type, and only the text form turns an object into JSON. The
  // empty row matters because the built-in Error text drops the colon when the message is empty.
  it.each([
    ['Login failed', 'Exception: Login failed'],
    ['', 'Exception: '],
    [{ code: 7 }, 'Exception: {"code":7}'],
    [42, 'Exception: 42'],
  ])('shows %p as %p', (message, text) => {
    const error = new ClientError(message);
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ClientError);
    expect(error.message).toEqual(message);
    expect(error.toString()).toBe(text);
    expect(`${error}`).toBe(text);
    expect(errorText(error)).toBe(text);
  });

  it('errorText shows other errors with their name', () => {
    expect(errorText(new TypeError('Network request failed'))).toBe(
      'TypeError: Network request failed',
    );
    // Anything can be thrown in JavaScript, so a value that is not an error is shown as its own
    // text.
    expect(errorText('odd')).toBe('odd');
  });
});

describe('errorText in the chosen language', () => {
  const hindi = appTexts('hi', true);
  const marathi = appTexts('mr', true);
  const answer = (body: unknown, status: number) =>
    response(JSON.stringify(body), undefined, status);

  // Each row gives an error with its Hindi and Marathi text. A status is carried over into the
  // translation. After a body prefix only the server's msg is kept, so an HTML page is left out,
  // though the English text would show it.
  it.each<[string, unknown, string, string]>([
    [
      'a fallback text',
      msgRuleError({}, 'Login failed', 401),
      'लॉग इन नहीं हो पाया',
      'लॉग इन झाले नाही',
    ],
    [
      'a fallback with its status',
      fixedRuleError(statusFallback('Failed to load bookings (', 503), 503),
      'बुकिंग नहीं दिख पाईं (503)',
      'बुकिंग दिसू शकली नाहीत (503)',
    ],
    [
      'a body with the server\'s "msg"',
      bodyRuleError('Failed to add equipment: ', answer({ msg: 'Price must be positive' }, 400)),
      'मशीन नहीं जुड़ पाई: Price must be positive',
      'यंत्र जोडता आले नाही: Price must be positive',
    ],
    [
      'a body without one',
      bodyRuleError(
        'Failed to update equipment: ',
        response('<html>Bad Gateway</html>', 'text/html', 502),
      ),
      'मशीन की जानकारी नहीं बदली जा सकी',
      'यंत्राची माहिती बदलता आली नाही',
    ],
    [
      'an answer that is not JSON',
      (() => {
        // Runs while the table is being built, before any beforeEach. The error is caught and
        // returned so that it can be a table value like the others.
        try {
          _decodeResponseBody(response('oops', 'text/plain', 502));
        } catch (e) {
          return e;
        }
      })(),
      'सर्वर का जवाब पढ़ा नहीं जा सका (HTTP 502)',
      'सर्व्हरचे उत्तर वाचता आले नाही (HTTP 502)',
    ],
    [
      'no answer in time',
      new ClientError(noAnswerText),
      hindi.clientErrors[noAnswerText],
      marathi.clientErrors[noAnswerText],
    ],
    [
      'an error the app raises',
      new Error('Not signed in'),
      'आप लॉग इन नहीं हैं। फिर से लॉग इन करें।',
      'तुम्ही लॉग इन केलेले नाही. पुन्हा लॉग इन करा.',
    ],
    // The server's own words are not translated, nor a fault the catalogue has no text for.
    [
      'the server\'s "msg"',
      msgRuleError({ msg: 'Login failed' }, 'Login failed', 401),
      'Login failed',
      'Login failed',
    ],
    [
      'an unknown fault',
      new RangeError('Invalid time value'),
      'RangeError: Invalid time value',
      'RangeError: Invalid time value',
    ],
  ])('shows %s without English words of its own', (_, error, inHindi, inMarathi) => {
    // The row with the server's msg uses the same words as a catalogue entry and must still stay
    // English. Looking up the message text alone would translate it, so the error has to remember
    // where its words came from.
    expect(errorText(error, hindi)).toBe(inHindi);
    expect(errorText(error, marathi)).toBe(inMarathi);
  });

  // Hindi and Marathi give English when the second argument is false, and English stays English
  // when it is true. The class name in front, which the translations drop, returns as well.
  it('shows the text form of the error, English, with the switch off and in English', () => {
    const error = msgRuleError({}, 'Login failed', 401);
    for (const texts of [appTexts('hi', false), appTexts('mr', false), appTexts('en', true)]) {
      expect(errorText(error, texts)).toBe('Exception: Login failed');
      expect(errorText(new Error('Not signed in'), texts)).toBe('Error: Not signed in');
    }
  });

  // Returns bare words without an "Exception: " prefix, since they go inside another sentence. A
  // reason with no translation comes back unchanged.
  it("puts a reason of the app into words inside a screen's own sentence", () => {
    const reason = 'the saved crop records could not be read';
    expect(failureReason(reason, marathi)).toBe('आधी जतन केलेली पिके वाचता आली नाहीत');
    expect(failureReason(reason, appTexts('mr', false))).toBe(reason);
    expect(failureReason('disk full', hindi)).toBe('disk full');
  });

  // The failure stays the TypeError that fetch raised, and the words are chosen only when it is
  // shown. That is how one error object can give Hindi, Marathi and English texts in this test.
  it('says the network is gone when a request got no answer at all, and follows the root', async () => {
    const fake = installFakeFetch();
    fake.answer(new TypeError('Failed to fetch'));
    const failure = await sendRequest('GET', 'http://localhost/v1/x').catch((e: unknown) => e);
    expect(errorText(failure, hindi)).toBe('सर्वर तक नहीं पहुँच पाए। इंटरनेट कनेक्शन देखें।');
    expect(errorText(failure, appTexts('hi', false))).toBe('TypeError: Failed to fetch');
    // A TypeError of the app's own code is no network failure.
    expect(errorText(new TypeError('Expected a machine object'), hindi)).toBe(
      'TypeError: Expected a machine object',
    );

    // Sets the language for calls of errorText that pass no texts of their own.
    showErrorsIn(marathi);
    try {
      expect(errorText(failure)).toBe('सर्व्हरपर्यंत पोहोचता आले नाही. इंटरनेट जोडणी तपासा.');
    } finally {
      // The setting outlives this test, and other tests expect English from errorText with one
      // argument, so it is put back even when the expectation fails.
      showErrorsIn(appTexts('en', false));
    }
    expect(errorText(failure)).toBe('TypeError: Failed to fetch');
  });
});
