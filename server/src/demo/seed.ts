/*
 * Turns constant tables into stored pictures and database rows. seedDemoData first draws the
 * customer's portraits, a receipt for each payment and a portrait for each partner profile,
 * keeping the stored file names beside the values the rows will need. Its transaction then inserts
 * parents before children, because each package row takes the customer's id and each payment row
 * its package's id. Partner rows find their pictures by array position, so both passes must walk
 * the table in the same order.
 */
import type { DataLayout } from '../data/database';
import { placeFile, storedFileName } from '../data/files';
import { drawAvatar, drawReceipt, type Rgb } from './images';
import { hashPassword } from '../operations/passwords';
import { PAYMENT_STATUS, type PaymentStatus } from '../data/payments';
import type { Store } from '../data/store';
import { formatDate, formatDateTime, parseRupees } from '../data/values';

export const DEMO_USER_ID = 'VL1001';
const SEEDED_KEY = 'demo_seeded';

type DemoPayment = {
  /**
   * Whole 24-hour steps back from the seeding time; 0 still lands one hour before it.
   */
  daysAgo: number;
  description: string;
  status: PaymentStatus;
  /**
   * Rupee text, printed as it stands on the receipt and turned into paise for the row when the
   * status counts as paid.
   */
  paid: string;
  reason?: string;
};

type DemoPackage = {
  name: string;
  amount: string;
  duration: string;
  description: string;
  payments: DemoPayment[];
};

const DEMO_PACKAGES: DemoPackage[] = [
  {
    name: 'Silver',
    amount: '12000',
    duration: '12 Months',
    description: 'Pay ₹1000 a month for 12 months and take home silver jewellery worth the total.',
    payments: [
      { daysAgo: 95, description: 'January instalment', status: '3', paid: '1000' },
      { daysAgo: 64, description: 'February instalment', status: '1', paid: '1000' },
      { daysAgo: 33, description: 'March instalment', status: '1', paid: '1000' },
      {
        daysAgo: 2,
        description: 'April instalment, paid at the counter',
        status: '0',
        paid: '1000',
      },
    ],
  },
  {
    name: 'Gold',
    amount: '60000',
    duration: '24 Months',
    description: 'Monthly gold savings of ₹2500 with no making charges on the first purchase.',
    payments: [
      { daysAgo: 70, description: 'First instalment', status: '1', paid: '2500' },
      {
        daysAgo: 40,
        description: 'Second instalment',
        status: '2',
        paid: '2500',
        reason: 'The receipt photo is blurred; please upload a clearer one.',
      },
      { daysAgo: 38, description: 'Second instalment (clear photo)', status: '1', paid: '2500' },
      { daysAgo: 1, description: 'Third instalment by UPI', status: '0', paid: '2500' },
    ],
  },
  {
    name: 'Platinum',
    amount: '150000',
    duration: '36 Months',
    description: 'Platinum and diamond scheme: 36 instalments, the last one free.',
    payments: [
      { daysAgo: 20, description: 'Booking amount', status: '1', paid: '5000' },
      { daysAgo: 0, description: 'First monthly instalment', status: '0', paid: '4166' },
    ],
  },
];

/**
 * Read by position when the rows are inserted: name, age, mobile, religion, height, occupation,
 * city. A reordered column would still compile, since each one is text.
 */
const DEMO_PARTNER_PROFILES = [
  ['Meera Iyer', '27', '9810012345', 'Hindu', '5\'4"', 'Architect', 'Chennai'],
  ['Farah Khan', '29', '9820023456', 'Muslim', '5\'6"', 'Doctor', 'Lucknow'],
  ['Rohan Das', '31', '9830034567', 'Hindu', '5\'10"', 'Engineer', 'Kolkata'],
  ['Simran Kaur', '26', '9840045678', 'Sikh', '5\'5"', 'Designer', 'Amritsar'],
] as const;

/**
 * Keyed by every status, so a new one fails to compile until its stamp is chosen; null is passed
 * on for a receipt without a stamp.
 */
const STAMP: Record<PaymentStatus, { text: string; colour: Rgb } | null> = {
  '0': { text: 'PAID', colour: [0x2e, 0x7d, 0x32] },
  '1': { text: 'PAID', colour: [0x2e, 0x7d, 0x32] },
  '2': null,
  '3': { text: 'PAID', colour: [0x15, 0x65, 0xc0] },
};

/**
 * Throws on a malformed constant instead of storing a wrong sum: "12000" gives 1200000 paise,
 * while "12,000" stops the seeding.
 */
function rupees(text: string): number {
  const paise = parseRupees(text);
  if (paise === null) throw new Error(`Bad demo amount ${text}`);
  return paise;
}

/**
 * Each palette wraps by its own length, so any whole index from 0 up works. Index 5 takes
 * background 0 but skin 1 and clothes 1; the full combination repeats after 20.
 */
function profileColours(index: number): { background: Rgb; skin: Rgb; clothes: Rgb } {
  const backgrounds: Rgb[] = [
    [0xf8, 0xbb, 0xd0],
    [0xb3, 0xe5, 0xfc],
    [0xc8, 0xe6, 0xc9],
    [0xff, 0xe0, 0xb2],
    [0xd1, 0xc4, 0xe9],
  ];
  const skins: Rgb[] = [
    [0xf1, 0xc2, 0x7d],
    [0xc6, 0x86, 0x42],
    [0xe0, 0xac, 0x69],
    [0x8d, 0x55, 0x24],
  ];
  const clothes: Rgb[] = [
    [0xe9, 0x1e, 0x63],
    [0x3f, 0x51, 0xb5],
    [0x00, 0x96, 0x88],
    [0x79, 0x55, 0x48],
  ];
  return {
    background: backgrounds[index % backgrounds.length],
    skin: skins[index % skins.length],
    clothes: clothes[index % clothes.length],
  };
}

/**
 * Takes the first two words that start with an ASCII letter or digit, so "Ananya Rao" gives "AR".
 * Other words are skipped, and a name with none gives an empty string.
 */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((part) => /^[A-Za-z0-9]/.test(part))
    .slice(0, 2)
    .map((part) => part[0].toUpperCase())
    .join('');
}

/** Draws a customer's profile photo and partner picture, placed in their folders. */
export function placeCustomerPictures(
  layout: DataLayout,
  name: string,
  colourIndex: number,
): { profile: string; image: string } {
  const colours = profileColours(colourIndex);
  const profile = storedFileName('profile', 'png');
  placeFile(
    layout,
    layout.profiles,
    profile,
    drawAvatar({ ...colours, initials: initialsOf(name) }),
  );
  // Same colours as the profile photo, but without initials.
  const image = storedFileName('partner', 'png');
  placeFile(layout, layout.partner, image, drawAvatar(colours));
  return { profile, image };
}

/**
 * Seeds the demo customer, packages, payments and partner profiles once, on the first start.
 * Files are placed first and all rows committed in one transaction, so a crash part-way leaves
 * only orphan files, which the next start sweeps before seeding again.
 */
export async function seedDemoData(
  layout: DataLayout,
  store: Store,
  demoPassword: string,
  now: Date,
  hashCost?: number,
): Promise<boolean> {
  if (store.meta.get(SEEDED_KEY)) return false;
  // Hashed before the transaction, whose callback is synchronous and cannot await.
  const passwordHash = await hashPassword(demoPassword, hashCost);
  const customerName = 'Ananya Rao';
  const pictures = placeCustomerPictures(layout, customerName, 0);

  // Raised before each use and shared by all packages: Silver's receipts are 1041 to 1044 and
  // Gold's start at 1045.
  let receiptNumber = 1040;
  const packages = DEMO_PACKAGES.map((pkg) => ({
    ...pkg,
    payments: pkg.payments.map((payment) => {
      // The extra hour keeps a payment made 0 days ago in the past.
      const at = new Date(now.getTime() - payment.daysAgo * 86_400_000 - 3_600_000);
      receiptNumber += 1;
      const file = storedFileName('receipt', 'png');
      placeFile(
        layout,
        layout.receipts,
        file,
        drawReceipt({
          receiptNumber: `VR-${String(receiptNumber).padStart(6, '0')}`,
          date: formatDate(at),
          packageName: pkg.name,
          amount: payment.paid,
          stamp: STAMP[payment.status],
        }),
      );
      const reviewed = payment.status !== PAYMENT_STATUS.pending;
      // Review falls 26 hours after payment. With daysAgo 2 that is 23 hours before now, but with
      // 1 it would be an hour ahead, so reviewed entries need at least 2.
      const reviewedAt = new Date(at.getTime() + 26 * 3_600_000);
      // These keys are spread straight into the payment insert, so they must match its columns.
      // The amount stays 0 unless the payment is accepted or delivered, although the receipt
      // picture shows the sum paid.
      return {
        file,
        client_file_name: `IMG_2024${String(receiptNumber).slice(-4)}.png`,
        description: payment.description,
        status: payment.status,
        date: formatDate(at),
        date_time: formatDateTime(at),
        reason: payment.reason ?? '',
        update_time: reviewed ? formatDateTime(reviewedAt) : '',
        amount_paise:
          payment.status === PAYMENT_STATUS.accepted || payment.status === PAYMENT_STATUS.delivered
            ? rupees(payment.paid)
            : 0,
      };
    }),
  }));

  // Starts at index 1 because the customer's pictures use colour set 0.
  const partnerImages = DEMO_PARTNER_PROFILES.map((_, index) => {
    const image = storedFileName('partner', 'png');
    placeFile(layout, layout.partner, image, drawAvatar(profileColours(index + 1)));
    return image;
  });

  store.transaction(() => {
    const created = formatDateTime(now);
    const customerId = store.customers.insert(
      {
        user_id: DEMO_USER_ID,
        name: customerName,
        email: 'ananya.rao@example.com',
        mobile: '9876543210',
        city: 'Jaipur',
        address: '14, Johari Bazaar, Jaipur 302003',
        father_name: 'Suresh Rao',
        profile: pictures.profile,
        image: pictures.image,
        password_hash: passwordHash,
      },
      created,
    );
    for (const pkg of packages) {
      const packageId = store.packages.insert(
        {
          customer_id: customerId,
          name: pkg.name,
          amount_paise: rupees(pkg.amount),
          duration: pkg.duration,
          description: pkg.description,
        },
        created,
      );
      for (const payment of pkg.payments)
        store.payments.insert({ ...payment, package_id: packageId });
    }
    DEMO_PARTNER_PROFILES.forEach(([name, age, mobile, religion, height, occupation, city], i) => {
      store.partners.insert({
        name,
        age,
        mobile,
        religion,
        height,
        occupation,
        city,
        image: partnerImages[i],
      });
    });
    // Written in the same transaction as the rows, so the marker cannot be committed without them.
    // The check at the start needs just a non-empty value; the time is informative.
    store.meta.set(SEEDED_KEY, created);
  });
  return true;
}
