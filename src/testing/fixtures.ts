/** The records the tests hold: the Gold package, one of its payments and a customer's profile. */
import type { PackageInputs } from '../frame/routes';

/** Gold, as the service sends it and as the package screens get it. */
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

/** A pending payment of the Gold package, as the payments list gets it. */
export const GOLD_PAYMENT = {
  id: '31',
  user_id: 'VL1',
  package_id: '7',
  file: 'r31.jpg',
  description: 'March instalment',
  status: '1',
  date: '2024-03-02',
  date_time: '2024-03-02 10:15:00',
  reason: '',
  update_time: '',
  amount: '',
};

/** A customer's profile, as `user_detail` sends it. */
export const PRIYA_PROFILE = {
  user_id: 'VL1001',
  name: 'Priya Shah',
  email: 'priya@example.com',
  mobile: '9800000000',
  city: 'Pune',
  address: '12 MG Road, Camp',
  profile: 'priya.jpg',
  father_name: 'Ramesh Shah',
  amount: '45000',
};
