import type { JsonValue } from './replies';

/**
 * How a route's failures are worded: the service host's envelope; the same with "msg", which the
 * app logs from `user_detail`; or the partner site's, which carries the status as a number.
 */
export type EnvelopeStyle = 'service' | 'userDetail' | 'partner';

/** The one builder of failure bodies, for refusals on their merits (200) and HTTP errors alike. */
export function errorEnvelope(style: EnvelopeStyle, status: number, message: string): JsonValue {
  if (style === 'partner') return { status, message };
  if (style === 'userDetail') return { status: 'error', message, msg: message };
  return { status: 'error', message };
}
