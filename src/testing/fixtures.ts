/** The package the tests hold: Gold, as the service sends it and as the package screens get it. */
import type { PackageInputs } from '../frame/routes';

export const GOLD_PACKAGE = {
  id: '7',
  name: 'Gold',
  amount: '900',
  duration: '12 Months',
  description: 'Hallmarked gold, paid monthly',
  paid: '1,800',
  due: '9,000',
} as const;

/** The four inputs a Gold package card hands the payments and add-payment screens. */
export const GOLD_INPUTS: PackageInputs = {
  packageId: GOLD_PACKAGE.id,
  packageName: GOLD_PACKAGE.name,
  packageDuration: GOLD_PACKAGE.duration,
  packageAmount: GOLD_PACKAGE.amount,
};
