/*
 * Checks byte for byte how request bodies and path segments are encoded and how reply bytes are
 * turned back into text. The cases are mostly tables of input and exact output, with expected
 * bytes spelled out by hand so that an encoder is not checked against itself. The decoding tests
 * work in two layers: first the UTF-8 decoders alone, then the choice of decoder by the charset in
 * a Content-Type value. Tests share only constants and small helpers, except that one replaces the
 * global crypto object for its duration and has to put it back.
 */
import { AppException } from './failure';
import { pathSegment } from './percentEncoding';
import { charsetParameter, decodeReplyText } from './replyText';
import {
  FORM_CONTENT_TYPE,
  escapeHeaderParameter,
  formBody,
  lastPathSegment,
  multipartBody,
  multipartContentType,
  randomBoundary,
} from './requestBodies';
import { FormatError, decodeUtf8Portable, decodeUtf8Strict } from './utf8';

/**
 * Reading as latin1 gives one character per byte, so a stray byte above 0x7F shows up as a wrong
 * character instead of being merged or replaced.
 */
const ascii = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const bytesOf = (...values: number[]) => Uint8Array.from(values);
/**
 * U+20B9 in three bytes: the payload bits 0x2, 0x02 and 0x39 join as 0x2000 + 0x80 + 0x39. Below,
 * the same bytes serve as good UTF-8 and as Latin-1 text that comes out garbled.
 */
const RUPEE_UTF8 = bytesOf(0xe2, 0x82, 0xb9);

describe('formBody', () => {
  it('is the form content type with the UTF-8 charset parameter', () => {
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  // Space is the one byte with a form of its own, "+", which is why a literal plus must become
  // "%2B". Other escapes work on UTF-8 bytes, not characters: one rupee sign gives three of them.
  it.each<[string, string, string]>([
    ['space becomes +', 'a b', 'a+b'],
    ['ampersand', 'p&q', 'p%26q'],
    ['equals sign', 'a=b', 'a%3Db'],
    ['plus sign', '1+1', '1%2B1'],
    ['percent sign', '100%', '100%25'],
    ['slash, star, quote', "/*'", '%2F%2A%27'],
    ['rupee sign as UTF-8', '₹', '%E2%82%B9'],
    ['emoji beyond U+FFFF', '😀', '%F0%9F%98%80'],
    ['unreserved kept', 'AZaz09-._~', 'AZaz09-._~'],
    ['line breaks', '\r\n', '%0D%0A'],
    ['lone surrogate as U+FFFD', 'x\ud800y', 'x%EF%BF%BDy'],
    ['empty value', '', ''],
    ['leading and trailing spaces kept', ' a ', '+a+'],
  ])('%s', (_case, value, encoded) => {
    // The "v=" prefix means that an empty value must still send its name and equals sign.
    expect(ascii(formBody([['v', value]]))).toBe(`v=${encoded}`);
  });

  // The name "user_id" appears twice on purpose: fields are a list of pairs, and collecting them
  // in a map would lose the repeat or its position.
  it('keeps field order, encodes names too and joins with &', () => {
    const body = formBody([
      ['user_id', 'a b'],
      ['pass word', 'p&q'],
      ['user_id', 'again'],
    ]);
    expect(ascii(body)).toBe('user_id=a+b&pass+word=p%26q&user_id=again');
  });

  it('gives an empty body for no fields', () => {
    expect(formBody([])).toHaveLength(0);
  });
});

describe('multipartBody', () => {
  // The file's bytes include NUL, 0xFF and a CRLF, so treating them as text or normalising line
  // breaks would change the result. The quotes in the file name must not end the quoted parameter
  // early.
  it('writes text parts, the file part and the closing line byte for byte', () => {
    const body = multipartBody(
      [
        ['user_id', '42'],
        ['package_id', ''],
        ['description', 'Paid ₹500'],
      ],
      { fileName: 'receipt "1".jpg', bytes: bytesOf(0x00, 0xff, 0x0d, 0x0a) },
      'BOUNDARY',
    );
    // The value "42" gets the disposition line alone, while the empty value and the one with a
    // rupee sign also get a content type and transfer encoding. The blank line ends a part's
    // headers, so the empty value shows as two CRLFs in a row: one closing the headers, one
    // closing the value.
    const expected = Buffer.concat([
      Buffer.from(
        '--BOUNDARY\r\n' +
          'content-disposition: form-data; name="user_id"\r\n' +
          '\r\n' +
          '42\r\n' +
          '--BOUNDARY\r\n' +
          'content-disposition: form-data; name="package_id"\r\n' +
          'content-type: text/plain; charset=utf-8\r\n' +
          'content-transfer-encoding: binary\r\n' +
          '\r\n' +
          '\r\n' +
          '--BOUNDARY\r\n' +
          'content-disposition: form-data; name="description"\r\n' +
          'content-type: text/plain; charset=utf-8\r\n' +
          'content-transfer-encoding: binary\r\n' +
          '\r\n' +
          'Paid ',
        'latin1',
      ),
      Buffer.from(RUPEE_UTF8),
      Buffer.from(
        '500\r\n' +
          '--BOUNDARY\r\n' +
          'content-type: application/octet-stream\r\n' +
          'content-disposition: form-data; name="file"; filename="receipt %221%22.jpg"\r\n' +
          '\r\n',
        'latin1',
      ),
      Buffer.from([0x00, 0xff, 0x0d, 0x0a]),
      Buffer.from('\r\n--BOUNDARY--\r\n', 'latin1'),
    ]);
    expect(Buffer.from(body)).toEqual(expected);
  });

  it('ends with the closing line alone when there are no parts', () => {
    expect(ascii(multipartBody([], null, 'b'))).toBe('--b--\r\n');
  });

  it.each<[string, string, boolean]>([
    ['plain ASCII digits', '12', false],
    ['ASCII with spaces and symbols', 'Paid in cash, #7!', false],
    ['empty', '', true],
    ['Latin-1 letter', 'é', true],
    ['emoji', '😀', true],
  ])('%s value %j: extra lines %s', (_case, value, extra) => {
    const text = Buffer.from(multipartBody([['f', value]], null, 'b')).toString('utf8');
    const lines =
      'content-disposition: form-data; name="f"\r\n' +
      'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n';
    // The searched text runs from the disposition line to the blank line, so a match means the
    // extra lines are complete, in order and last in the header.
    expect(text.includes(lines)).toBe(extra);
    // Needed for the false cases above, which a body with no part at all would also pass.
    expect(text.startsWith('--b\r\ncontent-disposition: form-data; name="f"\r\n')).toBe(true);
  });

  // The lone LF becomes a full "%0D%0A", as any kind of line break does; the raw characters would
  // otherwise end the header line or the quoted name.
  it('escapes line breaks and quotes in field names', () => {
    const text = ascii(multipartBody([['a"\nb', 'v']], null, 'b'));
    expect(text).toContain('name="a%22%0D%0Ab"\r\n');
  });

  it('has the multipart content type with the boundary', () => {
    expect(multipartContentType('xyz')).toBe('multipart/form-data; boundary=xyz');
  });
});

describe('escapeHeaderParameter', () => {
  // CRLF counts as one break, but LF followed by CR counts as two, so the order in which the
  // alternatives are matched matters. A percent sign is left alone, so text that already holds
  // "%0D" looks the same as an escaped break.
  it.each<[string, string]>([
    ['a\r\nb', 'a%0D%0Ab'],
    ['a\rb', 'a%0D%0Ab'],
    ['a\nb', 'a%0D%0Ab'],
    ['a\n\rb', 'a%0D%0A%0D%0Ab'],
    ['a\r\n\r\nb', 'a%0D%0A%0D%0Ab'],
    ['say "hi"', 'say %22hi%22'],
    ['%0D stays', '%0D stays'],
  ])('%j -> %j', (text, escaped) => {
    expect(escapeHeaderParameter(text)).toBe(escaped);
  });
});

describe('randomBoundary', () => {
  // Multipart boundaries may have at most 70 characters. The narrower alphabet here also lets the
  // boundary stand unquoted in the Content-Type value.
  const valid = /^[0-9a-z-]{1,70}$/;

  it('draws a fresh valid boundary each time', () => {
    const boundaries = new Set(Array.from({ length: 50 }, randomBoundary));
    expect(boundaries.size).toBe(50);
    for (const boundary of boundaries) expect(boundary).toMatch(valid);
  });

  it('still draws boundaries where the runtime has no crypto global', () => {
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // The property must stay configurable, or the restoring call in the finally block would throw
    // and later tests would run without crypto.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(randomBoundary()).toMatch(valid);
      expect(randomBoundary()).not.toBe(randomBoundary());
    } finally {
      if (descriptor) Object.defineProperty(globalThis, 'crypto', descriptor);
    }
  });
});

describe('lastPathSegment', () => {
  // A file URI is handled as a plain path, and "%20" stays as it is because nothing is decoded.
  it.each<[string, string]>([
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['file:///data/user/0/cache/photo.png', 'photo.png'],
    ['photo.png', 'photo.png'],
    ['a/b/', 'b'],
    ['/', ''],
    ['', ''],
    ['my%20photo.jpg', 'my%20photo.jpg'],
  ])('%j -> %j', (path, segment) => {
    expect(lastPathSegment(path)).toBe(segment);
  });
});

describe('pathSegment', () => {
  // Percent itself is encoded, so "%2F" becomes "%252F" and decodes back to the same three
  // characters rather than to a slash. Three dots are an ordinary name, unlike the one and two
  // dots refused below.
  it.each<[string, string]>([
    ['42', '42'],
    ['', ''],
    ['a/../b?x=1#y', 'a%2F..%2Fb%3Fx=1%23y'],
    ["!$&'()*+,;=:@", "!$&'()*+,;=:@"],
    ['"<>[\\]^`{|}', '%22%3C%3E%5B%5C%5D%5E%60%7B%7C%7D'],
    ['a b', 'a%20b'],
    ['%2F', '%252F'],
    ['...', '...'],
    ['₹', '%E2%82%B9'],
    ['\ud800', '%EF%BF%BD'],
  ])('%j -> %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each(['.', '..'])('refuses %j, which no encoding keeps one segment', (value) => {
    expect(() => pathSegment(value)).toThrow(AppException);
  });
});

// The callback's parameter shadows the imported decodeUtf8Strict, so inside this block that name
// means whichever decoder the row supplies. Both must pass the same cases because the strict one
// may use the platform's decoder or fall back to the portable one.
describe.each([
  ['decodeUtf8Strict', decodeUtf8Strict],
  ['decodeUtf8Portable', decodeUtf8Portable],
])('%s', (_, decodeUtf8Strict) => {
  it.each<[string, number[], string]>([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['two bytes', [0xc3, 0xa9], 'é'],
    ['three bytes', [0xe2, 0x82, 0xb9], '₹'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['byte order mark kept', [0xef, 0xbb, 0xbf, 0x31], '\ufeff1'],
    ['NUL', [0x00], '\0'],
  ])('decodes %s', (_case, bytes, text) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBe(text);
  });

  // Several rows sit just past a limit on the second byte: after 0xE0 it must be at least 0xA0,
  // after 0xED at most 0x9F, after 0xF0 at least 0x90 and after 0xF4 at most 0x8F. Checking only
  // for 0x80 to 0xBF would let them through.
  it.each<[string, number[]]>([
    ['lone continuation byte', [0x80]],
    ['invalid lead byte', [0xff]],
    ['overlong two bytes', [0xc0, 0x80]],
    ['overlong three bytes', [0xe0, 0x80, 0x80]],
    ['overlong four bytes', [0xf0, 0x80, 0x80, 0x80]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['truncated at the end', [0x41, 0xe2, 0x82]],
    ['truncated by ASCII', [0xe2, 0x41, 0x42]],
  ])('fails on %s', (_case, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(FormatError);
  });

  it('agrees with a strict platform decoder on random byte strings', () => {
    // With ignoreBOM set, the reference keeps a byte order mark as U+FEFF, as the decoders under
    // test do; without it, inputs starting with EF BB BF would disagree.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Small deterministic generator; bytes are drawn from ranges that make valid and nearly
    // valid sequences common.
    let seed = 12345;
    // The mask keeps the state between 0 and 0x7fffffff, so the remainders taken from it are never
    // negative.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    const pools = [
      [0x20, 0x7f],
      [0x80, 0xc0],
      [0xc0, 0xe0],
      [0xe0, 0xf0],
      [0xf0, 0xf8],
      [0xf8, 0x100],
    ];
    for (let run = 0; run < 5000; run++) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 8) }, () => {
        // Each pair is a half-open range: [0x80, 0xc0] yields 0x80 to 0xBF, the continuation
        // bytes.
        const [low, high] = pools[next() % pools.length];
        return low + (next() % (high - low));
      });
      let expected: string;
      try {
        expected = reference.decode(bytes);
      } catch {
        expected = 'fails';
      }
      let actual: string;
      try {
        actual = decodeUtf8Strict(bytes);
      } catch {
        actual = 'fails';
      }
      // The input is put in the message in hex so that a failing case can be replayed by itself.
      if (actual !== expected) throw new Error(`Disagree on ${Buffer.from(bytes).toString('hex')}`);
    }
  });

  it('decodes large replies whole', () => {
    // One repeat is 12 UTF-16 units, with the emoji's pair at positions 7 and 8. The portable
    // decoder builds its string in slices of 8192 units, and 8192 = 682 × 12 + 8, so the first
    // slice ends between the two halves of a pair, which must still join up.
    const text = '{"a":"₹😀é"}'.repeat(100_000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  it('has a short readable text form', () => {
    // The offset counts bytes from zero. The strict decoder gives this text too, since it reruns
    // failing input through the portable one.
    expect(() => decodeUtf8Strict(bytesOf(0x41, 0xff))).toThrow(
      'Invalid UTF-8 at offset 1: unexpected byte 0xFF',
    );
    expect(String(new FormatError('x'))).toBe('FormatError: x');
  });
});

describe('decodeReplyText by charset', () => {
  // The rupee sign's three bytes read as one character each, which is the visible sign that UTF-8
  // was not chosen.
  const LATIN1_RUPEE = '\u00e2\u0082\u00b9';

  // Names match without regard to case, quotes or surrounding spaces. A missing, empty or unknown
  // charset falls back to Latin-1 instead of failing, and a "charset=" inside another parameter's
  // quoted value does not count.
  it.each<[string | null, Uint8Array, string]>([
    ['application/json; charset=utf-8', RUPEE_UTF8, '₹'],
    ['application/json; charset=UTF-8', RUPEE_UTF8, '₹'],
    ['application/json; charset=csUTF8', RUPEE_UTF8, '₹'],
    ['application/json; charset="utf-8"', RUPEE_UTF8, '₹'],
    ['application/json; Charset = "UTF-8" ', RUPEE_UTF8, '₹'],
    ['application/json; q=1; charset=utf-8', RUPEE_UTF8, '₹'],
    ['application/json', RUPEE_UTF8, LATIN1_RUPEE],
    [null, RUPEE_UTF8, LATIN1_RUPEE],
    ['', RUPEE_UTF8, LATIN1_RUPEE],
    ['application/json; charset=', RUPEE_UTF8, LATIN1_RUPEE],
    ['application/json; charset=utf-16', RUPEE_UTF8, LATIN1_RUPEE],
    ['application/json; name="a;charset=utf-8"', RUPEE_UTF8, LATIN1_RUPEE],
    ['application/json; charset=ISO-8859-1', bytesOf(0xe9), 'é'],
    ['application/json; charset=latin1', bytesOf(0xe9), 'é'],
    ['application/json; charset=L1', bytesOf(0xe9), 'é'],
    ['application/json; charset=ISO_8859-1:1987', bytesOf(0xe9), 'é'],
    ['application/json; charset=iso-ir-100', bytesOf(0xe9), 'é'],
    ['application/json; charset=IBM819', bytesOf(0xe9), 'é'],
    ['application/json; charset=CP819', bytesOf(0xe9), 'é'],
    ['application/json; charset=csISOLatin1', bytesOf(0xe9), 'é'],
    // Latin-1 proper, not windows-1252: 0x80 stays U+0080 rather than the euro sign.
    ['application/json; charset=windows-1252', bytesOf(0x80, 0x9f), '\u0080\u009f'],
    ['application/json; charset=iso-8859-1', bytesOf(0x80, 0x9f), '\u0080\u009f'],
    ['application/json; charset=us-ascii', bytesOf(0x7b, 0x7d), '{}'],
    ['application/json; charset=US-ASCII', bytesOf(0x41), 'A'],
    // Not registered names, so unknown: read as ISO-8859-1 like any other.
    ['application/json;charset=utf8', RUPEE_UTF8, LATIN1_RUPEE],
    ['application/json; charset=UTF8', RUPEE_UTF8, LATIN1_RUPEE],
    ['application/json; charset=ascii', bytesOf(0x41, 0xe9), 'Aé'],
  ])('%j reads as expected', (contentType, bytes, text) => {
    expect(decodeReplyText(bytes, contentType)).toBe(text);
  });

  it.each([
    'us-ascii',
    'US-ASCII',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
    '"us-ascii"',
  ])('charset=%s fails on a byte above 127', (name) => {
    const contentType = `application/json; charset=${name}`;
    expect(decodeReplyText(bytesOf(0x41), contentType)).toBe('A');
    // This is what shows the alias was recognised: an unknown name would fall back to Latin-1 and
    // return "Aé" without an error.
    expect(() => decodeReplyText(bytesOf(0x41, 0xe9), contentType)).toThrow(FormatError);
  });

  it.each(['utf-8', 'UTF-8', 'csUTF8'])('charset=%s fails on invalid UTF-8', (name) => {
    // 0xE9 opens a three-byte sequence that never continues, so UTF-8 must fail where Latin-1
    // would return "é".
    expect(() => decodeReplyText(bytesOf(0xe9), `text/json; charset=${name}`)).toThrow(FormatError);
  });

  it('reads every byte of a Latin-1 reply as the character with the same code', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeReplyText(all, null);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
  });
});

describe('charsetParameter', () => {
  // The first header value really holds a\"b between its quotes, and the backslash escape is
  // undone. The parameter name matches in any case, but the value keeps its own, as "Latin1"
  // shows.
  it.each<[string | null, string | undefined]>([
    ['text/html; charset="a\\"b"', 'a"b'],
    ['text/html', undefined],
    [null, undefined],
    ['text/html; charset', undefined],
    ['text/html; boundary=x; CHARSET=Latin1', 'Latin1'],
  ])('%j -> %j', (contentType, charset) => {
    expect(charsetParameter(contentType)).toBe(charset);
  });
});
