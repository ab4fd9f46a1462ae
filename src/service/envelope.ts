/**
 * Readers for the reply envelope. A decoded reply is `unknown`; these narrow it. Judging success
 * never throws, but reading a member of something that is not a JSON object, or a member of the
 * wrong kind, throws a TypeError: such a reply is not shaped as the app expects, and the screen
 * shows that failure rather than guessing.
 */
import { isJsonObject, kindOf, type JsonObject } from '../json';

/** Exists and is not JSON null. */
export function isPresent<T>(value: T): value is NonNullable<T> {
  return value !== undefined && value !== null;
}

/** The reply as a JSON object; throws when it is a list, text, number or anything else. */
export function envelopeOf(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError(`Reply is ${kindOf(body)}, expected an object`);
  return body;
}

/** A member of a JSON object reply (own members only), or undefined when it has none by that key. */
export function member(body: unknown, key: string): unknown {
  const envelope = envelopeOf(body);
  return Object.prototype.hasOwnProperty.call(envelope, key) ? envelope[key] : undefined;
}

/** Service host success: a JSON object whose "status" is exactly the text "success". */
export function isSuccess(body: unknown): boolean {
  return isJsonObject(body) && member(body, 'status') === 'success';
}

/** Partner site success: "status" is the number 200 (not the text "200") and "data" is present. */
export function isPartnerSuccess(body: unknown): boolean {
  return isJsonObject(body) && member(body, 'status') === 200 && isPresent(member(body, 'data'));
}

function wrongKind(key: string, value: unknown, expected: string): TypeError {
  return new TypeError(`Reply member "${key}" is ${kindOf(value)}, expected ${expected}`);
}

/** A text member; undefined when missing or null; throws when present but not text. */
export function textMember(body: unknown, key: string): string | undefined {
  const value = member(body, key);
  if (!isPresent(value)) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, value, 'text');
  return value;
}

/** The "message" for the user (`login`, `update-password`, `add_transaction`). */
export function messageOf(body: unknown): string | undefined {
  return textMember(body, 'message');
}

/** The payload under "result", unread. */
export function resultOf(body: unknown): unknown {
  return member(body, 'result');
}
