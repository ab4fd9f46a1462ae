/*
 * Pins which decoded replies count as a success and how single members are read from a reply. For
 * a reply that is not a JSON object the two success checks answer false, while the member readers
 * throw a TypeError, and the tables hold these two behaviours apart. They also fix where null and
 * missing are told apart and where they are treated alike.
 */
import {
  envelopeOf,
  isPartnerSuccess,
  isPresent,
  isSuccess,
  member,
  messageOf,
  resultOf,
  textMember,
} from './envelope';

describe('isSuccess', () => {
  // The comparison is strict, with no trimming, case folding or conversion. The list, text, null
  // and undefined rows must give false without throwing, which works because isSuccess tests for a
  // JSON object before it calls member.
  it.each<[string, unknown, boolean]>([
    ['"success"', { status: 'success' }, true],
    ['"success" with other members', { status: 'success', result: null }, true],
    ['"Success"', { status: 'Success' }, false],
    ['"success " with a space', { status: 'success ' }, false],
    ['true', { status: true }, false],
    ['the number 200', { status: 200 }, false],
    ['missing', { message: 'success' }, false],
    ['null', { status: null }, false],
    ['a list reply', ['success'], false],
    ['a text reply', 'success', false],
    ['a null reply', null, false],
    ['no body', undefined, false],
  ])('status %s -> %s', (_case, body, success) => {
    expect(isSuccess(body)).toBe(success);
  });
});

describe('isPartnerSuccess', () => {
  // An empty list passes because just undefined and null count as absent data, so a partner reply
  // with nothing to list is still a success.
  it.each<[string, unknown, boolean]>([
    ['number 200 and an empty list', { status: 200, data: [] }, true],
    ['number 200 and any data', { status: 200, data: 'x' }, true],
    ['the digits as text', { status: '200', data: [] }, false],
    ['"success"', { status: 'success', data: [] }, false],
    ['no data', { status: 200 }, false],
    ['null data', { status: 200, data: null }, false],
    ['a list reply', [200], false],
  ])('%s -> %s', (_case, body, success) => {
    expect(isPartnerSuccess(body)).toBe(success);
  });
});

describe('member', () => {
  it('reads own members only', () => {
    expect(member({ a: 1 }, 'a')).toBe(1);
    // A plain object inherits constructor and toString, so reading envelope[key] without the
    // own-member test would return a function here.
    expect(member({}, 'constructor')).toBeUndefined();
    expect(member({}, 'toString')).toBeUndefined();
    // JSON.parse creates an own member named __proto__, whereas that key in an object literal
    // would address the prototype.
    expect(member(JSON.parse('{"__proto__": 5}'), '__proto__')).toBe(5);
  });

  it('keeps null distinct from missing', () => {
    expect(member({ a: null }, 'a')).toBeNull();
    expect(member({}, 'a')).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ['a list', [], 'Reply is a list, expected an object'],
    ['text', '<html>', 'Reply is text, expected an object'],
    ['a number', 3, 'Reply is a number, expected an object'],
    ['null', null, 'Reply is null, expected an object'],
  ])('fails on a reply that is %s', (_case, body, message) => {
    expect(() => member(body, 'status')).toThrow(new TypeError(message));
    expect(() => envelopeOf(body)).toThrow(TypeError);
  });
});

describe('isPresent', () => {
  // Empty text, 0 and false are present values; a truthiness test would lose them.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
  ])('%j -> %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});

describe('typed member readers', () => {
  it('give the value when it has the right kind', () => {
    const body = { message: 'Saved', result: [1] };
    expect(messageOf(body)).toBe('Saved');
    expect(textMember(body, 'message')).toBe('Saved');
    expect(resultOf(body)).toEqual([1]);
  });

  it.each(['missing', 'null'])('give undefined for a %s member', (how) => {
    const body = how === 'null' ? { message: null, result: null } : {};
    expect(messageOf(body)).toBeUndefined();
    expect(textMember(body, 'message')).toBeUndefined();
    // resultOf passes the member on unread, so null stays null, unlike the text readers, which
    // turn it into undefined.
    expect(resultOf(body)).toBe(how === 'null' ? null : undefined);
  });

  it.each<[string, () => unknown, string]>([
    ['a number message', () => messageOf({ message: 5 }), 'is a number, expected text'],
    ['a list message', () => messageOf({ message: ['x'] }), 'is a list, expected text'],
  ])('fail on %s', (_case, read, message) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });
});
