/*
 * Tests that `redact` replaces a password with a marker in the forms a reply or the check's own
 * output can carry it. The form-encoded input comes from the app's own `formBody` and the
 * shortened excerpts from `bodyStart`, so a change in either encoder reaches these tests. The
 * cases cover whole passwords, one character at a time and in mixed encodings, and then passwords
 * cut off by an excerpt's end.
 */
import { formBody } from '../../src/service/requestBodies';
import { redact } from './report';
import { bodyStart } from './wireFacts';

/** What a service that echoes the app's sign-in form body sends back, as the check shows it. */
const echoed = (password: string) =>
  Buffer.from(
    formBody([
      ['user_id', 'VL1001'],
      ['password', password],
    ]),
  ).toString('latin1');

/**
 * Lowers only the escapes, `%5B` to `%5b`; capitals typed in the password stay as they are.
 */
const lowerHex = (text: string) => text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());

const PRINTABLE = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));

describe('redact', () => {
  it.each(
    [...PRINTABLE, '₹', 'é', '😀', 'पासवर्ड'].map((character) => [character, `Demo${character}12`]),
  )('hides a password holding %j as typed and as the form encoder sends it', (_, password) => {
    const sent = echoed(password);
    expect(redact(`reply: ${sent}`, password)).toBe('reply: user_id=VL1001&password=[password]');
    expect(redact(`reply: ${lowerHex(sent)}`, password)).toBe(
      'reply: user_id=VL1001&password=[password]',
    );
    expect(redact(`said ${password} and ${JSON.stringify(password)}`, password)).toBe(
      'said [password] and "[password]"',
    );
  });

  it('hides the example of a password the old redaction showed', () => {
    // `encodeURIComponent` leaves `!` and `*` as typed, so only the form-encoded variant matches
    // this text.
    expect(redact('password=Demo%21123%2A', 'Demo!123*')).toBe('password=[password]');
  });

  const PASSWORD = 'Zoë"\\₹@1234';

  it.each([
    ['its UTF-8 bytes as a body start shows them', bodyStart(Buffer.from(`x=${PASSWORD}`), 64)],
    ['read as Latin-1', Buffer.from(PASSWORD, 'utf8').toString('latin1')],
    ['read as Latin-1, its C1 controls shown as escapes', 'ZoÃ«"\\â\\u0082¹@1234'],
    ['read as Windows-1252', new TextDecoder('windows-1252').decode(Buffer.from(PASSWORD))],
    ['in JSON that keeps to ASCII', '"Zo\\u00eb\\"\\\\\\u20b9@1234"'],
    ['in a JSON reply, as --json writes it', JSON.stringify(JSON.stringify({ p: PASSWORD }))],
    ['as --json writes it', JSON.stringify(`said ${PASSWORD}`)],
  ])('hides a password %s', (_, output) => {
    const safe = redact(output, PASSWORD);
    expect(safe).toContain('[password]');
    // The marker alone could stand beside a leftover, so pieces from both ends of the password are
    // looked for too.
    for (const piece of ['Zo', '1234', '@12']) expect(safe).not.toContain(piece);
  });

  it.each([4, 5, 6, 7, 8])(
    'hides the first %i characters of a password that a shortened excerpt ends with',
    (shown) => {
      const password = 'Demo@1234';
      const body = Buffer.from(`{"echo":"password=${password}"}`);
      // The text before the password is 18 bytes, so with `shown` at 4 the excerpt holds 22 and
      // ends in `Demo…"`. The password has nine characters, so even 8 leaves it incomplete.
      const excerpt = bodyStart(body, '{"echo":"password='.length + shown);
      expect(excerpt.endsWith('…"')).toBe(true);
      expect(redact(`starting ${excerpt}`, password)).toBe(
        'starting "{"echo":"password=[password]…"',
      );
    },
  );
});
