import { formBody } from '../../src/service/requestBodies';
import { redact } from './report';

/** What a service that echoes the app's sign-in form body sends back, as the check shows it. */
const echoed = (password: string) =>
  Buffer.from(
    formBody([
      ['user_id', 'VL1001'],
      ['password', password],
    ]),
  ).toString('latin1');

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
    expect(redact('password=Demo%21123%2A', 'Demo!123*')).toBe('password=[password]');
  });
});
