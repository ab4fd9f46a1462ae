/*
 * Renders the payments list against a recording HTTP server and checks what the customer sees,
 * what is sent and what reaches the console. Each screen test goes through showList, which scripts
 * the reply and then renders, since mounting starts the load. Tests then wait for a card or text
 * before asserting, and call settle where something must not happen later. The status label and
 * amount rules are also tested directly, without a screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { signInStore } from '../../platform/signInStore';
import { envelopeOf } from '../../service/envelope';
import { transactionList } from '../../service/records';
import { goodReplies } from '../../service/testing/goodReplies';
import { startRecordingServer, type ScriptedReply } from '../../service/testing/recordingServer';
import { parseJson } from '../../service/replyText';
import { GOLD_INPUTS, GOLD_PAYMENT } from '../../testing/fixtures';
import {
  captureConsoleLines,
  failureOf,
  json,
  renderScreen,
  setUpScreenTestServer,
  settle,
  type RenderOptions,
} from '../../testing/renderScreen';
import { TransactionListPage, _getStatusLabel, isPaidAmount } from './transactionsScreen';
import { ZoomableImagePage } from '../receiptViewer/receiptViewerScreen';
import { TRANSACTION_TEXTS } from './texts';

const GOLD = GOLD_INPUTS;
const NONE_FOUND = TRANSACTION_TEXTS.empty;

const PAYMENT = GOLD_PAYMENT;

/**
 * Yields a function, so the server is looked up inside a test, when it is running, and not while
 * the module loads.
 */
const testServer = setUpScreenTestServer();

/**
 * The status is set apart from the body, so a complete success body can be sent with a status such
 * as 500.
 */
const listReply = (result: unknown, status = 200) => json(goodReplies.transaction(result), status);

const consoleLines = captureConsoleLines();

/**
 * The reply has to be scripted before the render, because the screen sends its request as it
 * mounts. Options are spread last, so a caller's `params` would replace the gold package.
 */
function showList(reply: ScriptedReply, options: RenderOptions<'TransactionListPage'> = {}) {
  testServer().respond(reply);
  return renderScreen('TransactionListPage', TransactionListPage, { params: GOLD, ...options });
}

/** The texts of a card, top to bottom, without the thumbnail. */
function cardLines(card: ReturnType<typeof screen.getByTestId>): string[] {
  // Keeps only nodes whose child is one plain string. The card builds each line as a single
  // template string, so label and value come back joined, as in "Status: Pending".
  return within(card)
    .queryAllByText(/./)
    .map((node) => node.props.children)
    .filter((text): text is string => typeof text === 'string');
}

// Pictures inside a labelled button are hidden from assistive technology, and so from queries.
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * The icon is a glyph of a font, so its size arrives as the font size of its style.
 */
const iconSize = (icon: ReturnType<typeof screen.getByTestId>) =>
  (StyleSheet.flatten(icon.props.style) as TextStyle).fontSize;

/** The console line of a failed load. */
const errorLine = (read: () => unknown) => `Error: ${failureOf(read)}`;

describe('_getStatusLabel', () => {
  // Codes are compared as whole strings without trimming or number conversion, so " 1" and "01"
  // fall through to Pending just as an unknown code does.
  it.each([
    ['1', 'Accepted'],
    ['2', 'Rejected'],
    ['3', 'Delivered'],
    ['4', 'Pending'],
    ['0', 'Pending'],
    ['', 'Pending'],
    [' 1', 'Pending'],
    ['01', 'Pending'],
  ])('labels %j as %s', (status, label) => {
    expect(_getStatusLabel(status)).toBe(label);
  });
});

describe('isPaidAmount', () => {
  // The amount is matched as text and never converted. "007" passes because one digit is not 0,
  // and the 30-digit value passes without any loss of precision. "150.50" and "1e3" fail because a
  // character other than a digit follows the optional plus.
  it.each([
    ['500', true],
    ['+500', true],
    ['007', true],
    ['123456789012345678901234567890', true],
    ['0', false],
    ['-0', false],
    ['000', false],
    ['-100', false],
    ['150.50', false],
    ['1e3', false],
    ['five', false],
    ['', false],
    [' 500', false],
    ['+', false],
  ])('%j reads as a whole number above 0: %s', (amount, paid) => {
    expect(isPaidAmount(amount)).toBe(paid);
  });
});

describe('TransactionListPage outcomes', () => {
  // The first element is good and the second has a number as id: one bad element fails the whole
  // list, and the good payment is not shown.
  const bad = [PAYMENT, { ...PAYMENT, id: 32 }];
  // The third column holds the exact console lines. Rows that expect one get its text by running
  // the reader on the same bad input, so the wording of the error is not copied here. Refusals and
  // bad statuses expect no line.
  it.each<[string, ScriptedReply, string[]]>([
    ['a success with an empty list', listReply([]), []],
    ['status 500 with a full success body', listReply([PAYMENT], 500), []],
    ['status 404 with a list body', { status: 404, body: '[1, 2]' }, []],
    ['status 200 whose "status" is not success', json({ status: 'error', result: [PAYMENT] }), []],
    ['status 200 without "status"', json({ result: [PAYMENT] }), []],
    [
      'a body that is not JSON, status 500',
      { status: 500, body: '<html>busy</html>' },
      [errorLine(() => parseJson('<html>busy</html>'))],
    ],
    [
      'a body that is JSON but not an object',
      json([PAYMENT]),
      [errorLine(() => envelopeOf([PAYMENT]))],
    ],
    [
      'a success without "result"',
      json({ status: 'success' }),
      [errorLine(() => transactionList(undefined))],
    ],
    [
      'a success whose "result" is not a list',
      listReply({ 0: PAYMENT }),
      [errorLine(() => transactionList({ 0: PAYMENT }))],
    ],
    [
      'a success with an element that is not an object',
      listReply([PAYMENT, 'r32.jpg']),
      [errorLine(() => transactionList([PAYMENT, 'r32.jpg']))],
    ],
    [
      'a success with a number "id" in one element',
      listReply(bad),
      [errorLine(() => transactionList(bad))],
    ],
  ])('shows "No transactions found" after %s', async (_, reply, lines) => {
    showList(reply);
    // Waiting for the text first means the load has settled before the absence of spinner and
    // cards is checked.
    expect(await screen.findByText(NONE_FOUND)).toBeTruthy();
    expect(screen.queryByTestId('transactions-spinner')).toBeNull();
    expect(screen.queryByTestId('transaction-card')).toBeNull();
    expect(consoleLines()).toHaveLength(lines.length);
    expect(consoleLines()).toEqual(lines);
  });

  it('shows "No transactions found" and one console line when no reply comes', async () => {
    // A server that is started and closed again leaves an address where nothing listens, so the
    // connection itself fails.
    const gone = await startRecordingServer();
    await gone.close();
    // Has to be set before the render. The reply scripted in showList belongs to the running test
    // server, which this load does not reach.
    process.env.EXPO_PUBLIC_SERVICE_HOST = gone.url;
    showList(listReply([PAYMENT]));
    expect(await screen.findByText(NONE_FOUND)).toBeTruthy();
    // Comparing with a one-element array also proves that the failure is written once.
    expect(consoleLines()).toEqual([expect.stringMatching(/^Error: TypeError: fetch failed$/)]);
  });

  it('shows a spinner below the header card while the reply is held', async () => {
    showList({ hold: true, body: '{"status":' });
    expect(screen.getByTestId('transactions-spinner')).toBeTruthy();
    // Once the request has arrived and pending work has settled, the second spinner check shows
    // that the spinner outlasts the first render.
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('transactions-spinner')).toBeTruthy();
    // Title and header card come from the texts and the route's inputs, so they are there before
    // any reply.
    expect(screen.getByText(TRANSACTION_TEXTS.title)).toBeTruthy();
    expect(screen.getByText('₹900 / 12 Months')).toBeTruthy();
  });
});

describe('TransactionListPage request', () => {
  // A form field carries text, so a missing user ID goes out as the four letters "null".
  it.each<[string, string | null, string]>([
    ['the stored user ID', 'VL 1', 'VL 1'],
    ['"null" when none is stored', null, 'null'],
  ])('sends %s and the package id, once, also in strict mode', async (_, stored, userId) => {
    // The ID must be stored before the screen mounts, because the load reads it for the request.
    if (stored !== null) (await signInStore.ready()).writeText('user_id', stored);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // In development, strict mode runs effects twice on mount, so a load tied to the effect alone
    // would show up as a second request.
    showList(listReply([PAYMENT]), { strict: true });
    await screen.findAllByTestId('transaction-card');
    // Leaves time for a second request to arrive before the requests are counted.
    await settle();
    errors.mockRestore();

    expect(testServer().requests).toHaveLength(1);
    const request = testServer().lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/users/AuthController/transaction']);
    expect(request.header('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const body = Buffer.from(request.body).toString('utf8');
    // In a multipart body a blank line separates a field's headers from its value, so this match
    // pins the whole value and not just a part of it.
    expect(body).toContain(`name="user_id"\r\n\r\n${userId}\r\n`);
    expect(body).toContain('name="package_id"\r\n\r\n7\r\n');
    // A part with a file name would be an upload; both values must go as plain fields.
    expect(body).not.toContain('filename=');
  });
});

describe('TransactionListPage cards', () => {
  it('shows one card per payment in reply order with the header card above them', async () => {
    // The ids are out of order on purpose: sorting in either direction would break the expected 3,
    // 1, 2.
    const payments = ['3', '1', '2'].map((id) => ({ ...PAYMENT, id }));
    showList(listReply(payments));
    const cards = await screen.findAllByTestId('transaction-card');
    expect(cards.map((card) => cardLines(card)[0])).toEqual([
      'Transaction ID: 3',
      'Transaction ID: 1',
      'Transaction ID: 2',
    ]);
    const header = screen.getByTestId('package-header-card');
    expect(within(header).getByText('Gold')).toBeTruthy();
    expect(within(header).getByText('₹900 / 12 Months')).toBeTruthy();
    expect(within(header).UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'star',
      size: 28,
    });
  });

  // Each row overrides only the named fields of the fixture payment. The amount is printed as
  // received, so "+500" gives "Amount: ₹+500". Keys set to undefined are dropped when the reply is
  // written as JSON; a missing status then reads as Pending, while the other labels stand without
  // a value.
  it.each<[string, Partial<typeof PAYMENT>, string[]]>([
    [
      'four lines without reason, update time or paid amount',
      { status: '0', amount: '0' },
      [
        'Transaction ID: 31',
        'Description: March instalment',
        'Status: Pending',
        'Date Time: 2024-03-02 10:15:00',
      ],
    ],
    [
      'every line of a rejected payment',
      {
        status: '2',
        reason: 'Blurred photo',
        update_time: '2024-03-03 09:00:00',
        amount: '+500',
      },
      [
        'Transaction ID: 31',
        'Description: March instalment',
        'Status: Rejected',
        'Date Time: 2024-03-02 10:15:00',
        'Reason: Blurred photo',
        'Update Time: 2024-03-03 09:00:00',
        'Amount: ₹+500',
      ],
    ],
    [
      'empty texts for missing keys',
      { id: undefined, description: undefined, status: undefined, date_time: undefined },
      [
        TRANSACTION_TEXTS.id,
        TRANSACTION_TEXTS.description,
        'Status: Pending',
        TRANSACTION_TEXTS.dateTime,
      ],
    ],
  ])('shows %s', async (_, change, lines) => {
    showList(listReply([{ ...PAYMENT, ...change }]));
    const [card] = await screen.findAllByTestId('transaction-card');
    expect(cardLines(card)).toEqual(lines);
  });

  it('styles each line in its colour', async () => {
    // Reason, update time and a paid amount are filled in because their lines are left out
    // otherwise.
    showList(
      listReply([{ ...PAYMENT, reason: 'Late', update_time: '2024-03-03', amount: '2500' }]),
    );
    await screen.findAllByTestId('transaction-card');
    // A line's style is an array of the shared text look and its own style; flattening merges
    // them, with the later one winning.
    const style = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
    expect(style('Transaction ID: 31')).toMatchObject({ fontWeight: '700' });
    expect(style('Status: Accepted')).toMatchObject({ color: '#607D8B', fontWeight: '700' });
    expect(style('Reason: Late')).toMatchObject({ color: '#FF5252', fontWeight: '700' });
    expect(style('Update Time: 2024-03-03')).toMatchObject({
      color: '#9E9E9E',
      fontStyle: 'italic',
    });
    expect(style('Amount: ₹2500')).toMatchObject({ color: '#4CAF50', fontWeight: '700' });
  });

  it('mounts only a window of cards from a long list', async () => {
    // Index ids make the first card recognisable: id 0 on top shows that the window starts at the
    // head of the list.
    const many = Array.from({ length: 500 }, (_, i) => ({ ...PAYMENT, id: String(i) }));
    showList(listReply(many));
    const shown = await screen.findAllByTestId('transaction-card');
    expect(cardLines(shown[0])[0]).toBe('Transaction ID: 0');
    // The bound is loose, as the exact number depends on the list's batch settings; it only rules
    // out mounting all 500.
    expect(shown.length).toBeLessThan(50);
  });
});

describe('TransactionListPage receipts', () => {
  it('shows the receipt 80 square, cropped, from the receipts folder, and opens it', async () => {
    const list = showList(listReply([PAYMENT]));
    const image = await screen.findByTestId('receipt-image', HIDDEN_TOO);
    // The file name comes from the fixture payment, and the folder is put before it by the app.
    const url = `${testServer().url}/users/public/uploads/r31.jpg`;
    // expo-image's view, fetched on every load and decoded at its size.
    expect(image.props).toMatchObject({
      source: [{ uri: url }],
      contentFit: 'cover',
      cachePolicy: 'none',
      allowDownscaling: true,
    });
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({
      width: 80,
      height: 80,
      borderRadius: 8,
    });
    fireEvent.press(screen.getByRole('button', { name: TRANSACTION_TEXTS.openReceipt }));
    // The viewer is pushed above the list, which stays in the stack, and receives the same address
    // as the thumbnail.
    expect(list.stack()).toEqual([
      { name: 'TransactionListPage', params: GOLD },
      { name: 'ZoomableImagePage', params: { imageUrl: url } },
    ]);
  });

  it('shows broken_image when the receipt cannot be loaded, and still opens it', async () => {
    const list = showList(listReply([PAYMENT]));
    // Raises the picture's error event by hand, so the fallback does not depend on a real download
    // failing.
    fireEvent(await screen.findByTestId('receipt-image', HIDDEN_TOO), 'error', { nativeEvent: {} });
    expect(screen.queryByTestId('receipt-image', HIDDEN_TOO)).toBeNull();
    expect(iconSize(screen.getByTestId('receipt-broken-image', HIDDEN_TOO))).toBe(50);
    fireEvent.press(screen.getByRole('button', { name: TRANSACTION_TEXTS.openReceipt }));
    expect(list.stack().map((entry) => entry.name)).toEqual([
      'TransactionListPage',
      'ZoomableImagePage',
    ]);
  });

  it('shows image_not_supported for a payment without a file, which opens nothing', async () => {
    const list = showList(listReply([{ ...PAYMENT, file: '' }]));
    // Found without the hidden option, unlike the pictures above: this icon is outside any button
    // and has a label of its own, so assistive technology can reach it.
    const icon = await screen.findByTestId('receipt-image-not-supported');
    expect(iconSize(icon)).toBe(50);
    expect(screen.queryByRole('button', { name: TRANSACTION_TEXTS.openReceipt })).toBeNull();
    // The icon has no press handler around it, so the press must leave the stack as it was.
    fireEvent.press(icon);
    expect(list.stack()).toEqual([{ name: 'TransactionListPage', params: GOLD }]);
  });

  it('comes back from the viewer to the same list without asking again', async () => {
    // Registers the real viewer for its route, because the test needs the viewer's own Back
    // button.
    const list = showList(listReply([PAYMENT, { ...PAYMENT, id: '32' }]), {
      others: { ZoomableImagePage: () => ZoomableImagePage },
    });
    await screen.findAllByTestId('transaction-card');
    // Index 1 is the second card, so opening is tried from further down than the first payment.
    fireEvent.press(screen.getAllByRole('button', { name: TRANSACTION_TEXTS.openReceipt })[1]);
    expect(await screen.findByTestId('receipt-zoom')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('receipt-zoom')).toBeNull());
    await settle();
    expect(list.stack()).toEqual([{ name: 'TransactionListPage', params: GOLD }]);
    expect(screen.getAllByTestId('transaction-card')).toHaveLength(2);
    // The list stayed mounted beneath the viewer and kept its loaded payments, hence still one
    // request.
    expect(testServer().requests).toHaveLength(1);
  });
});

describe('TransactionListPage back arrow', () => {
  it('opens a new home frame in place of the list', async () => {
    const list = showList(listReply([PAYMENT]));
    await screen.findAllByTestId('transaction-card');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The whole stack is compared: the list must be gone, not lying under the home frame.
    expect(list.stack()).toEqual([{ name: 'MatrimonyApp' }]);
    expect(screen.getByTestId('stand-in-MatrimonyApp')).toBeTruthy();
  });

  it.each<[string, ScriptedReply]>([
    ['a success', listReply([PAYMENT])],
    ['a body that is not JSON', { body: 'not JSON' }],
  ])('ignores %s that arrives after the back arrow', async (_, reply) => {
    // The spy only records and still prints; it is there to catch complaints about work done on a
    // screen that has gone.
    const errors = jest.spyOn(console, 'error');
    const list = showList(reply);
    // In the same task as the start, so the reply cannot come before the screen is gone.
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    // Leaving does not cancel the request. It still reaches the server, and settling afterwards
    // gives the late reply time to be handled.
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
    await settle();
    // Copied first, because restoring the spy also clears its recorded calls.
    const errorLines = [...errors.mock.calls];
    errors.mockRestore();
    expect(list.stack()).toEqual([{ name: 'MatrimonyApp' }]);
    expect(screen.queryByText(NONE_FOUND)).toBeNull();
    expect(screen.queryByTestId('transaction-card')).toBeNull();
    // Covers console.error alone; the line for a body that is not JSON goes through console.log
    // and may still be written.
    expect(errorLines).toEqual([]);
  });
});
