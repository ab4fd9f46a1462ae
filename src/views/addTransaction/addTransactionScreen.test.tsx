/*
 * Drives the add-transaction screen as a user would and checks what comes out: the toast, the
 * navigation stack, the console lines and the HTTP request. The picker is a mock, but the photos
 * are real files in a folder made for the test, and the upload goes over HTTP to a recording
 * server whose reply is scripted beforehand. A typical test runs showAdd, choose, describeAs and
 * submit in that order, since the later helpers look things up on the rendered screen. After that
 * it waits for Submit to come back, for the stack to change or for the request to arrive, and then
 * compares.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pickImage, type PickedPhoto } from '../../platform/imagePicker';
import { signInStore } from '../../platform/signInStore';
import { envelopeOf } from '../../service/envelope';
import { startRecordingServer, type ScriptedReply } from '../../service/testing/recordingServer';
import { parseJson } from '../../service/replyText';
import { GOLD_INPUTS } from '../../testing/fixtures';
import {
  captureConsoleLines,
  failureOf,
  json,
  renderScreen,
  setUpScreenTestServer,
  settle,
} from '../../testing/renderScreen';
import { AddTransactionPage } from './addTransactionScreen';
import { ADD_TRANSACTION_TEXTS } from './texts';

// The gallery is a device service: the tests hand the screen photos as the picker would.
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
/**
 * Jest lifts the mock call above the imports, so pickImage is already the jest.fn here; this only
 * gives it the mock's type.
 */
const picker = jest.mocked(pickImage);

const GOLD = GOLD_INPUTS;
const FILL_ALL = ADD_TRANSACTION_TEXTS.fillAllFields;
/**
 * Has values above 0x7f, which a detour through UTF-8 text would change, so comparing the uploaded
 * file with it also shows that the bytes went out unaltered.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
const SAVED = {
  status: 'success',
  message: 'Transaction added successfully',
  result: '41',
  file: 'receipt-41.jpg',
};

const testServer = setUpScreenTestServer();

/**
 * Set anew before each test, so photoFile works inside a test but not while a describe block or an
 * it.each table is being built.
 */
let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'add-transaction-'));
  // Also drops answers queued with the Once methods, so a photo that one test queued and did not
  // use cannot turn up in the next.
  picker.mockReset();
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});
const consoleLines = captureConsoleLines();

/** A photo in a real file, read when the upload is sent, as the platform picker's photos are. */
function photoFile(name = 'IMG_0042.jpg', width = 300, height = 400): PickedPhoto {
  const file = path.join(folder, name);
  fs.writeFileSync(file, JPEG);
  // fileName holds the whole URI too, while the upload test expects plain IMG_0042.jpg in the
  // part's header: the folder must be cut off on the way out.
  return {
    uri: `file://${file}`,
    fileName: `file://${file}`,
    width,
    height,
    // Opens the file at the call, not at the pick. Deleting it in between makes this reject, which
    // the test with the vanished photo relies on.
    readBytes: async () => new Uint8Array(await fs.promises.readFile(file)),
  };
}

/**
 * Scripts the reply before rendering, so it is in place whatever the test does next. Without an
 * argument the server answers with a success.
 */
function showAdd(reply: ScriptedReply = json(SAVED)) {
  testServer().respond(reply);
  return renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD });
}

/**
 * Passing null plays a cancelled pick. The picker's answer counts for the next press alone, so it
 * is queued before the button is pressed.
 */
async function choose(photo: PickedPhoto | null) {
  picker.mockResolvedValueOnce(photo);
  fireEvent.press(screen.getByText(ADD_TRANSACTION_TEXTS.pickImage));
  // The screen stores the photo after awaiting the picker. This lets that continuation run inside
  // act, so the photo is on screen when choose returns.
  await act(() => Promise.resolve());
}

const describeAs = (text: string) => fireEvent.changeText(screen.getByTestId('description'), text);
const submit = () => fireEvent.press(screen.getByText(ADD_TRANSACTION_TEXTS.submit));
/**
 * Throws when there is no toast, so a test that expects none has to use queryByTestId instead. The
 * pattern /./ finds the toast's text whatever it says.
 */
const toastText = () => within(screen.getByTestId('toast')).getByText(/./).props.children;

/** The text parts of a multipart body, and the file part's headers and bytes. */
function parts(body: Uint8Array): { fields: Record<string, string>; file: Buffer | null } {
  // In latin1 one byte is one character and back again, so the photo's bytes survive the string
  // handling below. Decoding as UTF-8 would replace the invalid ones.
  const text = Buffer.from(body).toString('latin1');
  // The first line of the body is the delimiter with its leading dashes, so the boundary need not
  // be read from the request's headers.
  const boundary = text.slice(0, text.indexOf('\r\n'));
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  // The split leaves an empty piece before the first delimiter and the closing dashes after the
  // last, and slice drops both. A body of four parts gives six pieces, of which the middle four
  // stay.
  for (const part of text.split(boundary).slice(1, -1)) {
    // Cuts the line break after the delimiter and the one before the next. The first blank line
    // ends the headers; later ones belong to the content, so they are joined back in.
    const [head, ...rest] = part.slice(2, -2).split('\r\n\r\n');
    const value = rest.join('\r\n\r\n');
    // Takes the first match. This pattern would also fit inside filename="...", so it relies on
    // name standing before filename in the header.
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    if (name === 'file') {
      // Stored under a key of its own at the moment the part is met, so the key order of fields
      // still shows where the file stood in the body.
      fields.fileHead = head;
      file = Buffer.from(value, 'latin1');
    } else {
      // Back to bytes and then read as UTF-8, so a description with non-ASCII letters comes out as
      // it was typed.
      fields[name] = Buffer.from(value, 'latin1').toString('utf8');
    }
  }
  return { fields, file };
}

describe('AddTransactionPage view', () => {
  it('shows the header card, the field, no file, Pick Image and Submit', () => {
    showAdd();
    expect(screen.getByText(ADD_TRANSACTION_TEXTS.title)).toBeTruthy();
    const header = screen.getByTestId('package-header-card');
    expect(within(header).getByText('Gold')).toBeTruthy();
    expect(within(header).getByText('₹900 / 12 Months')).toBeTruthy();
    expect(screen.getByText(ADD_TRANSACTION_TEXTS.noFile)).toBeTruthy();
    expect(screen.getByRole('button', { name: ADD_TRANSACTION_TEXTS.pickImage })).toBeTruthy();
    const submitButton = screen.getByRole('button', { name: ADD_TRANSACTION_TEXTS.submit });
    // The icon is hidden from accessibility queries and has no label, so it is found by its
    // component type.
    expect(within(submitButton).UNSAFE_getByType(MaterialIcons).props.name).toBe('upload');
  });

  it('shows the chosen photo 120 high and as wide as its proportions; a cancel keeps it', async () => {
    showAdd();
    const photo = photoFile('a.jpg', 300, 400);
    await choose(photo);
    const shown = screen.getByTestId('chosen-photo');
    expect(shown.props.source).toEqual({ uri: photo.uri });
    // 300 by 400 gives an aspect of 0.75, and 120 * 0.75 is 90.
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({ height: 120, width: 90 });
    expect(screen.queryByText(ADD_TRANSACTION_TEXTS.noFile)).toBeNull();

    await choose(null);
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({ uri: photo.uri });

    // A pick that fails, unlike a cancelled one, rejects. The screen logs it, keeps the photo and
    // shows no toast.
    picker.mockRejectedValueOnce(new Error('No permission'));
    fireEvent.press(screen.getByText(ADD_TRANSACTION_TEXTS.pickImage));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({ uri: photo.uri });
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('AddTransactionPage validation', () => {
  // The cells are the case's name, whether a photo is chosen, and the description typed.
  it.each<[string, boolean, string]>([
    ['no photo and no description', false, ''],
    ['a description but no photo', false, 'May instalment'],
    ['a photo but no description', true, ''],
  ])('refuses %s with one toast and sends nothing', async (_, withPhoto, description) => {
    showAdd();
    if (withPhoto) await choose(photoFile());
    describeAs(description);
    submit();
    expect(toastText()).toBe(FILL_ALL);
    // Submit gives way to a spinner during an upload, so its presence shows that the upload flag
    // was not set.
    expect(screen.getByText(ADD_TRANSACTION_TEXTS.submit)).toBeTruthy();
    // A request sent by mistake would take a moment to arrive, so the count is read after a wait.
    await settle();
    expect(testServer().requests).toHaveLength(0);
  });
});

describe('AddTransactionPage upload', () => {
  it.each([
    ['status 200', 200],
    ['status 500, as the status code is never looked at', 500],
  ])(
    'on a success with %s shows the message and replaces itself with the list',
    async (_, status) => {
      const add = showAdd(json(SAVED, status));
      await choose(photoFile('IMG_0042.jpg'));
      // One space is enough: the form refuses only the empty string, and the space must arrive
      // untrimmed in the request.
      describeAs(' ');
      submit();
      await waitFor(() => expect(add.stack()[0].name).toBe('TransactionListPage'));

      // Comparing the whole stack shows that the list took the screen's place; a push would leave
      // AddTransactionPage beneath it.
      expect(add.stack()).toEqual([{ name: 'TransactionListPage', params: GOLD }]);
      expect(toastText()).toBe('Transaction added successfully');
      expect(consoleLines()).toEqual(['Transaction ID: 41', 'Uploaded File: receipt-41.jpg']);

      const request = testServer().lastRequest();
      expect([request.method, request.url]).toEqual([
        'POST',
        '/users/AuthController/add_transaction',
      ]);
      const { fields, file } = parts(request.body);
      // Checks the order of the parts as well as their names, with the file last.
      expect(Object.keys(fields)).toEqual(['user_id', 'package_id', 'description', 'fileHead']);
      // This test stores no user ID, and the request then carries the text "null" rather than
      // leaving the field out.
      expect(fields).toMatchObject({ user_id: 'null', package_id: '7', description: ' ' });
      expect(fields.fileHead).toBe(
        'content-type: application/octet-stream\r\n' +
          'content-disposition: form-data; name="file"; filename="IMG_0042.jpg"',
      );
      expect(file).toEqual(Buffer.from(JPEG));
    },
  );

  it('writes "null" for a success without "result" and "file", and sends the stored user ID', async () => {
    // Written before the upload, and only once the store is ready. The result below is the number
    // 9, which must be accepted like the text '41'.
    (await signInStore.ready()).writeText('user_id', 'VL1001');
    const add = showAdd(json({ status: 'success', message: 'Saved', result: 9 }));
    await choose(photoFile());
    describeAs('May');
    submit();
    await waitFor(() => expect(add.stack()[0].name).toBe('TransactionListPage'));
    expect(consoleLines()).toEqual(['Transaction ID: 9', 'Uploaded File: null']);
    expect(parts(testServer().lastRequest().body).fields.user_id).toBe('VL1001');
  });

  // The last cell is how the toast must begin. Where the wording comes from the parser or the
  // envelope check, failureOf runs the same function on the same input instead of fixing its
  // message here. Rows that give just the "Error: " prefix leave the rest open.
  it.each<[string, ScriptedReply, string]>([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Unknown package' }),
      'Unknown package',
    ],
    ['a refusal without a message', json({ status: 'error' }, 400), ADD_TRANSACTION_TEXTS.failed],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      `${ADD_TRANSACTION_TEXTS.error}${failureOf(() => parseJson('<html>Bad gateway</html>'))}`,
    ],
    [
      'a body that is JSON but not an object',
      json(['success']),
      `${ADD_TRANSACTION_TEXTS.error}${failureOf(() => envelopeOf(['success']))}`,
    ],
    [
      'a success without a message',
      json({ status: 'success', result: '41' }),
      'Error: TypeError: Reply member "message" is missing',
    ],
    [
      'a success whose message is not text',
      json({ ...SAVED, message: 7 }),
      ADD_TRANSACTION_TEXTS.error,
    ],
    [
      'a refusal whose message is not text',
      json({ status: 'error', message: ['x'] }),
      ADD_TRANSACTION_TEXTS.error,
    ],
  ])('after %s shows its toast and stays, ready to submit again', async (_, reply, toast) => {
    const add = showAdd(reply);
    const photo = photoFile();
    await choose(photo);
    describeAs('May');
    submit();
    // The press has already swapped Submit for the spinner, so finding it again means that the
    // upload has ended. The toast is shown in the same step, so it can be read straight away.
    expect(await screen.findByText(ADD_TRANSACTION_TEXTS.submit)).toBeTruthy();

    expect(toastText().startsWith(toast)).toBe(true);
    // For the rows that name only the prefix, some reason must still follow it.
    if (toast === ADD_TRANSACTION_TEXTS.error)
      expect(toastText().length).toBeGreaterThan(toast.length);
    expect(add.stack()).toEqual([{ name: 'AddTransactionPage', params: GOLD }]);
    expect(screen.getByTestId('description').props.value).toBe('May');
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({ uri: photo.uri });
    expect(consoleLines()).toEqual([]);
    expect(testServer().requests).toHaveLength(1);
  });

  it('shows "Error: " and sends nothing when the photo has gone since it was picked', async () => {
    const add = showAdd();
    const photo = photoFile('gone.jpg');
    await choose(photo);
    // Turns the file URI back into a path. The upload calls readBytes after this, so the read
    // fails before a request is made.
    fs.rmSync(new URL(photo.uri).pathname);
    describeAs('May');
    submit();
    expect(await screen.findByText(ADD_TRANSACTION_TEXTS.submit)).toBeTruthy();
    // The first "Error: " is the screen's own prefix, the second is the name of the file system
    // error.
    expect(toastText()).toMatch(/^Error: Error: ENOENT/);
    await settle();
    expect(testServer().requests).toHaveLength(0);
    expect(add.stack()).toEqual([{ name: 'AddTransactionPage', params: GOLD }]);
  });

  it('shows "Error: " when no reply comes, and Submit comes back', async () => {
    const gone = await startRecordingServer();
    // Starting a server and closing it yields an address that was free a moment ago and where
    // nothing listens now, so the connection fails.
    await gone.close();
    showAdd();
    // Set after the screen is rendered and before the press, so the test depends on the host being
    // read when the upload is sent.
    process.env.EXPO_PUBLIC_SERVICE_HOST = gone.url;
    await choose(photoFile());
    describeAs('May');
    submit();
    expect(screen.getByTestId('upload-spinner')).toBeTruthy();
    expect(await screen.findByText(ADD_TRANSACTION_TEXTS.submit)).toBeTruthy();
    expect(toastText()).toBe('Error: TypeError: fetch failed');
  });

  it('keeps the fields of the upload under way while the description and photo change', async () => {
    // An unfinished body that is held open keeps the upload running to the end of the test, so the
    // spinner must still be there in the last check.
    showAdd({ hold: true, body: '{"status":' });
    await choose(photoFile('first.jpg'));
    describeAs('May');
    submit();
    // The screen copied the description and photo when Submit was pressed, so this edit and the
    // second pick below change the screen but not the request.
    describeAs('June');
    expect(screen.getByTestId('upload-spinner')).toBeTruthy();
    expect(screen.queryByText(ADD_TRANSACTION_TEXTS.submit)).toBeNull();

    const second = photoFile('second.jpg');
    await choose(second);
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
    await settle();
    const { fields } = parts(testServer().lastRequest().body);
    expect(fields.description).toBe('May');
    expect(fields.fileHead).toContain('filename="first.jpg"');
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({ uri: second.uri });
    expect(screen.getByTestId('upload-spinner')).toBeTruthy();
  });
});

describe('AddTransactionPage back arrow', () => {
  it('opens a new home frame, also while an upload runs', async () => {
    const add = showAdd({ hold: true, body: '' });
    await choose(photoFile());
    describeAs('May');
    submit();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The whole stack is replaced: neither this screen nor anything under it is left to go back
    // to.
    expect(add.stack()).toEqual([{ name: 'MatrimonyApp' }]);
    // Held here, so the upload cannot reach a later test's server on a reused port.
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
  });

  // The last cell is what the console must show although nobody sees the screen: a success still
  // logs its two lines, a refusal none.
  it.each<[string, ScriptedReply, string[]]>([
    ['a success', json(SAVED), ['Transaction ID: 41', 'Uploaded File: receipt-41.jpg']],
    ['a refusal', json({ status: 'error', message: 'No' }), []],
  ])('shows nothing for %s that arrives after the screen has gone', async (_, reply, lines) => {
    // Gathers React's complaints, such as one about a state update at the wrong time, which must
    // stay empty after the late reply.
    const errors = jest.spyOn(console, 'error');
    const add = showAdd(reply);
    await choose(photoFile());
    describeAs('May');
    // In the same task as the press, so the reply cannot come before the screen is gone.
    act(() => {
      submit();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    });
    // Leaving the screen does not cancel the upload; the request still arrives.
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
    await settle();
    // Copied first, as restoring the spy may clear its calls. Restoring comes before the checks,
    // so a failed one does not leave console.error spied on.
    const errorLines = [...errors.mock.calls];
    errors.mockRestore();
    expect(add.stack()).toEqual([{ name: 'MatrimonyApp' }]);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(consoleLines()).toEqual(lines);
    expect(errorLines).toEqual([]);
  });
});
