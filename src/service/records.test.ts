/*
 * Checks how decoded JSON becomes records, login values and drawer header values, and the exact
 * text of the failures. The `records` table gives each record's JSON keys, fields and defaults;
 * `wellFormed` makes an input from a row and `expectedRecord` the matching result, so the same
 * tests run over all four records, and the list readers reuse three of the rows. `failure` turns a
 * throw into its text for comparison. The remaining groups cover what the table does not express,
 * such as the wrapper around a user profile, a profile's image and values taken one key at a time.
 */
import { failureText } from './failure';
import {
  LOGIN_USER_KEYS,
  Package,
  Profile,
  RecordTypeError,
  Transaction,
  UserProfile,
  drawerHeaderValue,
  greetingName,
  loginUserValue,
  packageList,
  profileList,
  transactionList,
  type DrawerHeaderKey,
} from './records';

type Json = Record<string, unknown>;

/** One key of a record: the JSON key, the field it fills (null: read, not kept), its default. */
type KeyRule = readonly [key: string, field: string | null, fallback: string];

/**
 * Both orders are asserted. `keys` must follow the order in which `fromJson` reads, because the
 * first bad key is the one named; `fields` must follow the order of the finished record's
 * properties. A key whose field is null fills nothing but still has to hold text.
 */
interface RecordCase {
  readonly record: string;
  readonly keys: readonly KeyRule[];
  readonly fields: readonly string[];
  /** Builds the record from one well-formed object of the list (or the result of the reply). */
  readonly read: (object: unknown) => object;
}

const FOLDER = 'https://partner.test/uploads/';
/**
 * The profile readers are given the function that makes an address, so the expected addresses here
 * do not depend on the build's hosts.
 */
const partnerImage = (file: string) => FOLDER + file;

/**
 * The list tests pick their rows by index (1 package, 2 transaction, 3 profile), so a row inserted
 * before those or moved changes what they test.
 */
const records: readonly RecordCase[] = [
  {
    record: 'UserProfile',
    keys: [
      ['id', null, ''],
      ['user_id', 'userId', ''],
      ['name', 'name', ''],
      ['email', 'email', ''],
      ['mobile', 'mobile', ''],
      ['city', 'city', ''],
      ['address', 'address', ''],
      ['profile', 'profile', ''],
      ['father_name', 'fatherName', ''],
      ['amount', 'amount', '0'],
    ],
    fields: [
      'userId',
      'name',
      'email',
      'mobile',
      'city',
      'address',
      'profile',
      'fatherName',
      'amount',
    ],
    // `UserProfile.fromJson` takes the whole reply and looks inside `result`, so the object is
    // wrapped here; the other three records read the object itself.
    read: (result) => UserProfile.fromJson({ status: 'success', result }),
  },
  {
    record: 'Package',
    keys: [
      ['id', 'id', ''],
      ['name', 'name', ''],
      ['amount', 'amount', ''],
      ['duration', 'duration', ''],
      ['description', 'description', ''],
      ['userId', null, ''],
      ['packageId', null, ''],
      ['paid', 'paid', ''],
      ['due', 'due', ''],
    ],
    fields: ['id', 'name', 'amount', 'duration', 'description', 'paid', 'due'],
    read: (object) => Package.fromJson(object),
  },
  {
    record: 'Transaction',
    keys: [
      ['id', 'id', ''],
      ['user_id', null, ''],
      ['package_id', null, ''],
      ['file', 'file', ''],
      ['description', 'description', ''],
      ['status', 'status', ''],
      ['date', null, ''],
      ['date_time', 'dateTime', ''],
      ['reason', 'reason', ''],
      ['update_time', 'updateTime', ''],
      ['amount', 'amount', ''],
    ],
    fields: ['id', 'file', 'description', 'status', 'dateTime', 'reason', 'updateTime', 'amount'],
    read: (object) => Transaction.fromJson(object),
  },
  {
    record: 'Profile',
    keys: [
      ['id', 'id', 'Unknown'],
      ['name', 'name', 'Unknown'],
      ['age', 'age', 'N/A'],
      ['mobile', 'mobile', 'N/A'],
      ['religion', 'religion', 'N/A'],
      ['height', 'height', 'N/A'],
      ['occupation', 'occupation', 'N/A'],
      ['city', 'city', 'N/A'],
    ],
    fields: ['id', 'name', 'age', 'mobile', 'religion', 'height', 'occupation', 'city', 'imageUrl'],
    read: (object) => Profile.fromJson(object, partnerImage),
  },
];

/** An object with every key holding text of its own, as the services send it. */
function wellFormed({ keys, record }: RecordCase): Json {
  // Each text is derived from its key, for example "paid value" for `paid`, so a field filled from
  // the wrong key shows up in the comparison.
  const object: Json = Object.fromEntries(keys.map(([key]) => [key, `${key} value`]));
  // `image` is kept out of the key table because it follows another rule: a value that is not text
  // does not fail the record.
  if (record === 'Profile') object.image = 'p.jpg';
  return object;
}

function expectedRecord(rc: RecordCase, object: Json): Json {
  const expected: Json = {};
  for (const [key, field, fallback] of rc.keys) {
    if (field === null) continue;
    const value = object[key];
    // Only undefined and null lead to the default; the empty text is kept. For `amount` of a user
    // profile, null gives "0" while "" stays "".
    expected[field] = value === undefined || value === null ? fallback : value;
  }
  // The file name is the fixed one from `wellFormed`, so this result fits only profiles that kept
  // that image.
  if (rc.record === 'Profile') expected.imageUrl = `${FOLDER}p.jpg`;
  return expected;
}

/**
 * Returns the text of the failure that `run` must throw, after checking both its own class and
 * that it is a `TypeError`, the name with which the text begins.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordTypeError);
    expect(error).toBeInstanceOf(TypeError);
    return failureText(error);
  }
  // Standing after the `try`, this throw is not caught above, so a `run` that returns normally
  // fails the test.
  throw new Error('expected a failure');
}

/**
 * The first item is the wording the message must use for that kind of value. The contents, 98765
 * and "secret", are chosen so that a later test can search the messages for them.
 */
const notText: readonly [string, unknown][] = [
  ['a number', 98765],
  ['a boolean', true],
  ['a list', ['secret']],
  ['an object', { secret: 'x' }],
];

/**
 * One row for each key of each record, 10 + 9 + 11 + 8 = 38 in all. The key stands apart from its
 * rule so that the test title can print it.
 */
const everyKey = records.flatMap((rc) =>
  rc.keys.map((rule) => [rc.record, rule[0], rc, rule] as const),
);

describe.each(records.map((rc) => [rc.record, rc] as const))('%s.fromJson', (_, rc) => {
  it('fills every field from text, in the record field order', () => {
    const object = wellFormed(rc);
    const record = rc.read(object);
    expect(record).toEqual(expectedRecord(rc, object));
    // `toEqual` ignores the order of properties, so the order is compared on its own.
    expect(Object.keys(record)).toEqual(rc.fields);
  });

  it('ignores keys beyond those it reads', () => {
    const object = { ...wellFormed(rc), extra: 5, more: { deep: [1] } };
    expect(rc.read(object)).toEqual(expectedRecord(rc, wellFormed(rc)));
  });

  it.each(rc.keys.map((rule) => [rule[0], rule] as const))(
    'stops at the first key that breaks the rule: "%s" and every key after it bad',
    (key, rule) => {
      const object = wellFormed(rc);
      // Spoils this key and those after it while the earlier ones stay good. For `paid` of a
      // package, both `paid` and `due` become 1 and the message must name `paid`; over all rows
      // this fixes the reading order.
      for (const [later] of rc.keys.slice(rc.keys.indexOf(rule))) object[later] = 1;
      expect(failure(() => rc.read(object))).toBe(`TypeError: "${key}" holds a number, not text`);
    },
  );

  // The user profile is left out because its `read` places the value under `result`, which is
  // reported in other words and tested further down.
  if (rc.record !== 'UserProfile') {
    it.each([
      ['null', null],
      ['text', 'x'],
      ['a list', [{}]],
      ['a number', 3],
    ])('fails on %s in place of an object', (kind, value) => {
      expect(failure(() => rc.read(value))).toBe(
        `TypeError: the ${rc.record.toLowerCase()} is ${kind}, not an object`,
      );
    });
  }
});

describe.each(everyKey)('%s key "%s"', (_, key, rc, [, field, fallback]) => {
  it.each(notText)('fails the record on %s, naming the key only', (kind, value) => {
    const text = failure(() => rc.read({ ...wellFormed(rc), [key]: value }));
    expect(text).toBe(`TypeError: "${key}" holds ${kind}, not text`);
    // Values from a reply may be personal, so the failure text names the key and the kind of value
    // but never the content.
    expect(text).not.toMatch(/secret|98765/);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('takes the default when %s', (_kind, value) => {
    const object = wellFormed(rc);
    // The key is removed instead of being set to undefined, so the object looks like JSON that
    // lacks it.
    if (value === undefined) delete object[key];
    else object[key] = value;
    const expected = expectedRecord(rc, wellFormed(rc));
    // Only the field of this key changes to its default. A key that fills no field must leave the
    // record as it was.
    if (field !== null) expected[field] = fallback;
    expect(rc.read(object)).toEqual(expected);
  });

  it('keeps an empty text as the empty text', () => {
    // For a key that fills no field there is nothing to compare, but the read still shows that
    // empty text is accepted.
    const record = rc.read({ ...wellFormed(rc), [key]: '' }) as Json;
    if (field !== null) expect(record[field]).toBe('');
  });
});

describe('UserProfile.fromJson reply', () => {
  // An absent `result` is worded "is missing", while a present one of the wrong kind is worded
  // "holds" and that kind.
  it.each([
    ['missing', {}, '"result" is missing, not an object'],
    ['null', { result: null }, '"result" holds null, not an object'],
    ['a list', { result: [{}] }, '"result" holds a list, not an object'],
    ['text', { result: 'none' }, '"result" holds text, not an object'],
  ])('fails when "result" is %s', (_, reply, message) => {
    expect(failure(() => UserProfile.fromJson({ status: 'success', ...reply }))).toBe(
      `TypeError: ${message}`,
    );
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['text', '{}'],
  ])('fails when the reply is %s', (kind, reply) => {
    expect(failure(() => UserProfile.fromJson(reply))).toBe(
      `TypeError: the reply is ${kind}, not an object`,
    );
  });

  it.each([
    ['missing', {}, '0'],
    ['null', { amount: null }, '0'],
    ['the empty text', { amount: '' }, ''],
    ['digits as text', { amount: '1500' }, '1500'],
  ])('gives the amount when "amount" is %s', (_, result, amount) => {
    expect(UserProfile.fromJson({ result }).amount).toBe(amount);
  });

  it('reads an empty result as all defaults', () => {
    expect(UserProfile.fromJson({ result: {} })).toEqual({
      userId: '',
      name: '',
      email: '',
      mobile: '',
      city: '',
      address: '',
      profile: '',
      fatherName: '',
      amount: '0',
    });
  });
});

// `element` is the word a message uses for one item and `member` the reply key it names when the
// list itself is wrong. `profileList` needs the address function too, so it is wrapped to take one
// argument like the others.
describe.each([
  ['packageList', 'package', 'result', packageList, records[1]],
  ['transactionList', 'transaction', 'result', transactionList, records[2]],
  [
    'profileList',
    'profile',
    'data',
    (list: unknown) => profileList(list, partnerImage),
    records[3],
  ],
] as const)('%s', (_, element, member, readList, rc) => {
  const good = (id: string): Json => ({ ...wellFormed(rc), id });

  it('gives one record per element, in list order, and an empty list for an empty one', () => {
    // The IDs are out of order on purpose: a reader that sorted them would give 1, 2, 3.
    const list = readList([good('3'), good('1'), good('2')]);
    expect(list.map((record) => record.id)).toEqual(['3', '1', '2']);
    expect(list[0]).toEqual({ ...expectedRecord(rc, wellFormed(rc)), id: '3' });
    expect(readList([])).toEqual([]);
  });

  it.each([
    ['an object', {}],
    ['text', '[]'],
    ['a number', 0],
    ['null', null],
  ])('fails when the list is %s', (kind, value) => {
    expect(failure(() => readList(value))).toBe(`TypeError: "${member}" holds ${kind}, not a list`);
  });

  it.each([
    ['a number', 7],
    ['text', 'x'],
    ['a list', [good('9')]],
    ['null', null],
  ])('fails the whole list on an element that is %s', (kind, value) => {
    // Positions count from 0, so the bad value, third in the list, is reported as 2. The good
    // elements around it do not yield a partial list.
    expect(failure(() => readList([good('1'), good('2'), value, good('4')]))).toBe(
      `TypeError: ${element} 2 is ${kind}, not an object`,
    );
  });

  // With the last key spoiled, the reader has to get through all the others of that element before
  // it fails.
  const lastKey = rc.keys[rc.keys.length - 1][0];

  it('fails the whole list on one bad element among good ones, naming its position', () => {
    const bad = { ...good('4'), [lastKey]: 12 };
    expect(failure(() => readList([good('0'), good('1'), good('2'), bad, good('5')]))).toBe(
      `TypeError: ${element} 3: "${lastKey}" holds a number, not text`,
    );
  });

  it('names the first bad element when several are bad', () => {
    // Element 1 is bad in its last key and element 2 in `id`, the first one read. Naming element 1
    // shows that each element is read completely before the next is started.
    const list = [good('0'), { ...good('1'), [lastKey]: [] }, { ...good('2'), id: 1 }];
    expect(failure(() => readList(list))).toBe(
      `TypeError: ${element} 1: "${lastKey}" holds a list, not text`,
    );
  });
});

describe('package list edge cases', () => {
  // `extra` is spread last, so it replaces the well-formed values of the same name.
  const element = (extra: Json): Json => ({
    id: '1',
    name: 'Gold',
    amount: '900',
    duration: '12 Months',
    description: 'd',
    userId: '5',
    packageId: '2',
    paid: '300',
    due: '600',
    ...extra,
  });

  it.each([
    ['"paid" as a number', { paid: 300 }, 'TypeError: package 1: "paid" holds a number, not text'],
    [
      '"userId" as a number',
      { userId: 5 },
      'TypeError: package 1: "userId" holds a number, not text',
    ],
  ])('fails the whole list on %s, every other element well formed', (_, bad, text) => {
    const shown = failure(() => packageList([element({}), element(bad), element({})]));
    expect(`Error loading packages: ${shown}`).toBe(`Error loading packages: ${text}`);
  });

  it('gives empty paid and due totals when the element lacks them', () => {
    const object = element({});
    // The package totals fall back to the empty text, unlike the user profile's `amount`, which
    // falls back to "0".
    delete object.paid;
    delete object.due;
    expect(packageList([object])[0]).toMatchObject({ paid: '', due: '' });
  });
});

describe('Profile image', () => {
  // Text goes after the folder as it is, anything else as its JSON text, so `[1, 'a']` becomes
  // `[1,"a"]`. A missing image counts as null and gives an address ending in `null`.
  it.each<[string, Json, string]>([
    ['a file name', { image: 'a.jpg' }, 'a.jpg'],
    ['the empty text', { image: '' }, ''],
    ['missing', {}, 'null'],
    ['null', { image: null }, 'null'],
    ['a whole number', { image: 12 }, '12'],
    ['a fraction', { image: 1.5 }, '1.5'],
    ['a boolean', { image: false }, 'false'],
    ['a list', { image: [1, 'a'] }, '[1,"a"]'],
    ['an object', { image: { f: 'x' } }, '{"f":"x"}'],
  ])('writes %s after the folder, breaking no rule', (_, object, tail) => {
    expect(Profile.fromJson(object, partnerImage).imageUrl).toBe(FOLDER + tail);
    expect(profileList([object], partnerImage)[0].imageUrl).toBe(FOLDER + tail);
  });

  it('gives the defaults of an empty element', () => {
    expect(Profile.fromJson({}, partnerImage)).toEqual({
      id: 'Unknown',
      name: 'Unknown',
      age: 'N/A',
      mobile: 'N/A',
      religion: 'N/A',
      height: 'N/A',
      occupation: 'N/A',
      city: 'N/A',
      imageUrl: `${FOLDER}null`,
    });
  });
});

describe('login reply user', () => {
  const user = { user_id: '42', name: 'Asha', email: 'a@example.com', profile: 'a.jpg' };

  /** The sign-in's writes: key by key, in order, stopping at the first failure. */
  function signIn(value: unknown): { written: [string, string][]; failure: string | null } {
    const written: [string, string][] = [];
    try {
      // The value is obtained before the push, so a key that fails leaves no entry. With a bad
      // `email`, `written` holds `user_id` and `name` only.
      for (const key of LOGIN_USER_KEYS) written.push([key, loginUserValue(value, key)]);
    } catch (error) {
      return { written, failure: failureText(error) };
    }
    return { written, failure: null };
  }

  it('gives the four keys in the order they are written', () => {
    expect(signIn(user)).toEqual({
      written: [
        ['user_id', '42'],
        ['name', 'Asha'],
        ['email', 'a@example.com'],
        ['profile', 'a.jpg'],
      ],
      failure: null,
    });
  });

  it.each(LOGIN_USER_KEYS.map((key) => [key] as const))(
    'gives "" for "%s" missing, null or empty',
    (key) => {
      // Makes a copy without the key and leaves the shared `user` object untouched for the other
      // cases.
      const { [key]: _dropped, ...without } = user;
      for (const object of [without, { ...user, [key]: null }, { ...user, [key]: '' }]) {
        expect(loginUserValue(object, key)).toBe('');
      }
    },
  );

  it.each(
    LOGIN_USER_KEYS.flatMap((key) => notText.map(([kind, value]) => [key, kind, value] as const)),
  )('fails at "%s" holding %s, after the earlier writes', (key, kind, value) => {
    const outcome = signIn({ ...user, [key]: value });
    expect(outcome.failure).toBe(`TypeError: "${key}" holds ${kind}, not text`);
    expect(outcome.written.map(([k]) => k)).toEqual(
      LOGIN_USER_KEYS.slice(0, LOGIN_USER_KEYS.indexOf(key)),
    );
  });

  it.each([
    ['missing', undefined, '"user" is missing, not an object'],
    ['null', null, '"user" holds null, not an object'],
    ['a list', [user], '"user" holds a list, not an object'],
    ['text', 'Asha', '"user" holds text, not an object'],
  ])('fails the sign-in before any write when "user" is %s', (_, value, message) => {
    // The check of the object itself comes with the first key, so nothing has been written when it
    // fails.
    expect(signIn(value)).toEqual({ written: [], failure: `TypeError: ${message}` });
  });

  // The greeting follows a different rule from `loginUserValue`: a null or missing name becomes
  // the word "null" here, where the stored value would be the empty text.
  it.each([
    ['a name', user, 'Asha'],
    ['an empty name', { ...user, name: '' }, ''],
    ['a null name', { ...user, name: null }, 'null'],
    ['no name', { user_id: '1' }, 'null'],
  ])('greets %s', (_, value, name) => {
    expect(`Welcome, ${greetingName(value)}!`).toBe(`Welcome, ${name}!`);
  });
});

describe('user_detail result for the drawer header', () => {
  const result = { name: 'Asha', mobile: '98400', image: 'a.jpg', extra: 1 };
  // The order matters: the expected results below are cut from it by position.
  const keys: readonly DrawerHeaderKey[] = ['name', 'mobile', 'image'];

  /** The header takes its three values in turn until one fails. */
  function takeHeader(value: unknown): { taken: string[]; failure: string | null } {
    const taken: string[] = [];
    try {
      for (const key of keys) taken.push(drawerHeaderValue(value, key));
    } catch (error) {
      return { taken, failure: failureText(error) };
    }
    return { taken, failure: null };
  }

  it('takes the three texts', () => {
    expect(takeHeader(result)).toEqual({ taken: ['Asha', '98400', 'a.jpg'], failure: null });
    expect(takeHeader({ name: '', mobile: '', image: '' }).taken).toEqual(['', '', '']);
  });

  // Here a missing or null value is a failure, where the login values fall back to "". Three keys
  // with six kinds of value each give 18 cases.
  it.each(
    keys.flatMap((key) =>
      [['missing', undefined] as const, ['null', null] as const, ...notText].map(
        ([kind, value]) => [key, kind, value] as const,
      ),
    ),
  )('fails at "%s" %s, after the keys before it are taken', (key, kind, value) => {
    const object: Json = { ...result };
    if (value === undefined) delete object[key];
    else object[key] = value;
    const wording = kind === 'missing' ? 'is missing' : `holds ${kind}`;
    // The position equals the number of values taken before the failure: `mobile` is at 1, so only
    // "Asha" is expected.
    const position = keys.indexOf(key);
    expect(takeHeader(object)).toEqual({
      taken: ['Asha', '98400', 'a.jpg'].slice(0, position),
      failure: `TypeError: "${key}" ${wording}, not text`,
    });
  });

  it('fails at the first key when "result" is not an object', () => {
    // In JavaScript a list is also of type "object", so this case shows that lists are told apart
    // and refused before any key is looked up.
    expect(takeHeader(['Asha'])).toEqual({
      taken: [],
      failure: 'TypeError: "result" holds a list, not an object',
    });
  });
});
