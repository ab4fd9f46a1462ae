/*
 * Turns package and payment rows into the JSON sent to the app, with numeric IDs made strings and
 * paise amounts passed through formatPaise.
 */
import type { CustomerRow } from '../data/customers';
import type { PackageRow } from '../data/packages';
import type { PaymentRow } from '../data/payments';
import { formatPaise } from '../data/values';
import type { JsonValue } from '../http/replies';

// The records as the app reads them: every value text.

export function packageJson(pkg: PackageRow, customer: CustomerRow): JsonValue {
  // The due amount is worked out on each call: 50000 paise with 20000 paid leaves 30000 to format.
  // Both id and packageId carry the package's id.
  return {
    id: String(pkg.id),
    name: pkg.name,
    amount: formatPaise(pkg.amount_paise),
    duration: pkg.duration,
    description: pkg.description,
    userId: customer.user_id,
    packageId: String(pkg.id),
    paid: formatPaise(pkg.paid_paise),
    due: formatPaise(pkg.amount_paise - pkg.paid_paise),
  };
}

export function paymentJson(payment: PaymentRow): JsonValue {
  // The row holds its own user_id, so unlike packageJson this needs no customer.
  return {
    id: String(payment.id),
    user_id: payment.user_id,
    package_id: String(payment.package_id),
    file: payment.file,
    description: payment.description,
    status: payment.status,
    date: payment.date,
    date_time: payment.date_time,
    reason: payment.reason,
    update_time: payment.update_time,
    amount: formatPaise(payment.amount_paise),
  };
}
