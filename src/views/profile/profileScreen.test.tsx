/*
 * Renders the profile screen over the home screen and lets it load from a local test server with a
 * scripted reply. Each test goes through showProfile, which stores the user ID and sets the reply
 * before rendering, then looks at the screen, the requests the server recorded, the navigation
 * stack or the captured console lines. Expected failure lines are mostly produced by running the
 * same parsers on the same input.
 */
import { StackActions } from '@react-navigation/native';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { signInStore } from '../../platform/signInStore';
import { PRIYA_PROFILE } from '../../testing/fixtures';
import { UserProfile } from '../../service/records';
import { goodReplies } from '../../service/testing/goodReplies';
import { startRecordingServer, type ScriptedReply } from '../../service/testing/recordingServer';
import { parseJson } from '../../service/replyText';
import {
  captureConsoleLines,
  failureOf,
  json,
  renderScreen,
  setUpScreenTestServer,
  settle,
} from '../../testing/renderScreen';
import { MyProfile } from './profileScreen';
import { PROFILE_TEXTS } from './texts';

const FAILED = PROFILE_TEXTS.failed;

const PRIYA = PRIYA_PROFILE;

const testServer = setUpScreenTestServer();

const consoleLines = captureConsoleLines();

const profileReply = (result: unknown) => json(goodReplies.userDetail(result));

/** Opened on top of the home screen, as the drawer and the bar open it. */
async function showProfile(reply: ScriptedReply, userId: string | null = 'VL1001') {
  // Null leaves the store without an ID, which is a different case from storing an empty string.
  // Both this write and the scripted reply have to precede the render, since the screen starts its
  // load without any further step from the test.
  if (userId !== null) (await signInStore.ready()).writeText('user_id', userId);
  testServer().respond(reply);
  return renderScreen('MyProfile', MyProfile, {
    params: { transition: 'drawer' },
    below: 'MatrimonyHomePage',
  });
}

/**
 * The default normalizer trims text, which would hide the trailing space of 'Mobile: ' that one
 * layout test checks.
 */
const asIs = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

/**
 * Gives one [label, value] pair per row, in screen order. The cast holds because each Text has a
 * single string child; a label written as two JSX children would arrive as an array instead.
 */
const rowTexts = () =>
  screen.getAllByTestId('detail-row').map((row) =>
    within(row)
      .getAllByText(/.*/)
      .map((text) => text.props.children as string),
  );

describe('MyProfile body', () => {
  // Refusals and bad statuses expect no console line, while replies that cannot be parsed or
  // decoded expect exactly one. The 'Success' row shows that the status is compared with its case.
  // failureOf takes the message from the real parser, so the rows do not depend on the engine's
  // wording.
  it.each<[string, ScriptedReply, string[]]>([
    ['HTTP status 404', { status: 404, body: '{}' }, []],
    ['"status" "Success"', json({ status: 'Success', result: PRIYA }), []],
    ['"status" error', json({ status: 'error', msg: 'Invalid user' }), []],
    [
      'a body that is not JSON',
      { body: '<html>down</html>' },
      [`Error: ${failureOf(() => parseJson('<html>down</html>'))}`],
    ],
    [
      'success without "result"',
      json({ status: 'success' }),
      [`Error: ${failureOf(() => UserProfile.fromJson({ status: 'success' }))}`],
    ],
    [
      'a value that is not text',
      profileReply({ ...PRIYA, city: 7 }),
      [`Error: ${failureOf(() => UserProfile.fromJson({ result: { ...PRIYA, city: 7 } }))}`],
    ],
  ])('shows "Failed to load profile" after %s', async (_, reply, expectedLines) => {
    await showProfile(reply);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.queryByTestId('profile-spinner')).toBeNull();
    expect(consoleLines()).toEqual(expectedLines);
  });

  it('shows "Failed to load profile" and one console line when the service cannot be reached', async () => {
    // Starting a server and closing it yields an address where nothing listens. The address must
    // be set before the render, and the reply scripted below goes to the other server, which is
    // not asked.
    const closed = await startRecordingServer();
    await closed.close();
    process.env.EXPO_PUBLIC_SERVICE_HOST = closed.url;
    await showProfile(profileReply(PRIYA));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(consoleLines()).toEqual([expect.stringMatching(/^Error: TypeError: /)]);
  });

  it('shows a spinner while the reply is held', async () => {
    await showProfile({ hold: true, body: '{"status":' });
    expect(screen.getByTestId('profile-spinner')).toBeTruthy();
    // Waiting for the request first proves the spinner outlasts its arrival; without this the
    // second check could pass before anything was sent.
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('profile-spinner')).toBeTruthy();
  });

  // The ID is percent-encoded, so 'VL 10/01' becomes 'VL%2010%2F01' and its slash does not split
  // the path. With nothing stored, the literal word null ends the path.
  it.each([
    ['the stored user ID', 'VL 10/01', '/users/AuthController/user_detail/VL%2010%2F01'],
    ['an empty stored user ID', '', '/users/AuthController/user_detail/'],
    ['"null" when none is stored', null, '/users/AuthController/user_detail/null'],
  ])('asks once for %s', async (_, userId, url) => {
    await showProfile(profileReply(PRIYA), userId);
    await screen.findByText(PROFILE_TEXTS.section);
    // Gives a repeated request time to show up, so that the single recorded entry really means one
    // request.
    await settle();
    expect(testServer().requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('shows nothing for a reply that comes after the screen has gone, and writes its line', async () => {
    const rendered = await showProfile({ body: 'not json' });
    // Pops the screen before settling, so the failed load finishes without it. The line is still
    // expected because fetchUserProfile writes it itself, not the rendered component.
    act(() => rendered.navigationRef.dispatch(StackActions.pop()));
    await settle();
    expect(testServer().requests).toHaveLength(1);
    expect(rendered.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
    expect(screen.queryByText(PROFILE_TEXTS.failed)).toBeNull();
    expect(consoleLines()).toEqual([`Error: ${failureOf(() => parseJson('not json'))}`]);
  });
});

describe('MyProfile layout', () => {
  it('shows the name with the user ID, the e-mail, the mobile and the personal details in order', async () => {
    await showProfile(profileReply(PRIYA));
    expect(await screen.findByText('Priya Shah (VL1001)')).toHaveStyle({
      fontSize: 20,
      fontWeight: '700',
    });
    // The e-mail line, and the e-mail row.
    expect(screen.getAllByText('priya@example.com')).toHaveLength(2);
    expect(screen.getByText('Mobile: 9800000000')).toBeTruthy();
    const card = screen.getByTestId('personal-details');
    expect(within(card).getByRole('heading', { name: PROFILE_TEXTS.section })).toHaveStyle({
      fontSize: 18,
      fontWeight: '700',
    });
    expect(rowTexts()).toEqual([
      ['Name:', 'Priya Shah'],
      ["Father's Name:", 'Ramesh Shah'],
      ['Email:', 'priya@example.com'],
      ['Mobile:', '9800000000'],
      ['City:', 'Pune'],
      ['Address:', '12 MG Road, Camp'],
      ['Amount:', '₹45000'],
    ]);
    // Matches come in tree order, label first. The flex values 3 and 5 divide the width left after
    // the column gap.
    const [label, value] = within(screen.getAllByTestId('detail-row')[0]).getAllByText(/.+/);
    expect([
      StyleSheet.flatten(label.props.style).flex,
      StyleSheet.flatten(value.props.style).flex,
    ]).toEqual([3, 5]);
  });

  it('shows "N/A" for every empty value but the amount, which always has the rupee sign', async () => {
    // Name, father's name, city, address and amount are left out of the reply, while e-mail and
    // mobile are empty; both ways end as 'N/A' in the rows, and the missing amount as 0. The line
    // above the card has no such fallback, so it shows the bare 'Mobile: ' label.
    await showProfile(profileReply({ user_id: 'VL7', email: '', mobile: '' }));
    expect(await screen.findByText(' (VL7)')).toBeTruthy();
    expect(screen.getByText(PROFILE_TEXTS.mobile, { normalizer: asIs })).toBeTruthy();
    expect(rowTexts()).toEqual([
      ['Name:', 'N/A'],
      ["Father's Name:", 'N/A'],
      ['Email:', 'N/A'],
      ['Mobile:', 'N/A'],
      ['City:', 'N/A'],
      ['Address:', 'N/A'],
      ['Amount:', '₹0'],
    ]);
  });

  // An empty file name gets no special treatment: the address then ends at the folder itself.
  it.each([
    ['the file name', 'priya.jpg', '/uploads/priya.jpg'],
    ['no file name', '', '/uploads/'],
  ])('asks for the photo in the uploads folder with %s', async (_, profile, path) => {
    await showProfile(profileReply({ ...PRIYA, profile }));
    const photo = await screen.findByLabelText(PROFILE_TEXTS.photo);
    // expo-image's view, fetched on every load and decoded at its size.
    expect(photo.props).toMatchObject({
      source: [{ uri: `${testServer().url}${path}` }],
      cachePolicy: 'none',
      allowDownscaling: true,
    });
  });

  it("puts the photo disc on the banner's bottom edge, hanging 60 below it, and the name 10 under the disc", async () => {
    await showProfile(profileReply(PRIYA));
    const photo = await screen.findByLabelText(PROFILE_TEXTS.photo);
    expect(photo).toHaveStyle({ width: 112, height: 112, borderRadius: 56 });
    let disc = photo.parent;
    // Climbs past component wrappers to the nearest host element, whose type is a string; that is
    // the white disc around the photo.
    while (disc !== null && typeof disc.type !== 'string') disc = disc.parent;
    expect(disc).toHaveStyle({
      width: 120,
      height: 120,
      borderRadius: 60,
      backgroundColor: '#FFFFFF',
    });
    // A View adds a component and a host level to the tree, so two parents up is the next View.
    // The top of 80 is the 140 banner less the disc's radius of 60, which puts the disc's centre
    // on the banner's bottom edge.
    expect(disc?.parent?.parent).toHaveStyle({ position: 'absolute', top: 80 });
    const header = disc?.parent?.parent?.parent?.parent;
    expect(header).toHaveStyle({ height: 140 });
    // The disc ends at 80 + 120 = 200, 60 below the header, so a margin of 70 leaves the gap of
    // 10.
    expect(screen.getByText('Priya Shah (VL1001)')).toHaveStyle({ marginTop: 70 });
  });
});

describe('MyProfile app bar', () => {
  it('has the title as a heading and a back arrow that closes the screen', async () => {
    // The test does not wait for the profile to appear, so the bar must work whatever state the
    // load is in.
    const rendered = await showProfile(profileReply(PRIYA));
    expect(screen.getByRole('heading', { name: PROFILE_TEXTS.title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(rendered.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
  });
});
