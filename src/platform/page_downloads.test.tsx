// Files a page makes itself, from the page's messages through one web view to the user's
// Download folder: the web view library's real JavaScript, Expo's file system's and the
// documents picker's, with only their native modules replaced by what their Android code does.
import '../../tests/support/replace/web_view_natives';
import { act, render } from '@testing-library/react-native';

import type * as FileSystemFixture from '../../tests/support/native/expo_file_system';
import type * as PickerFixture from '../../tests/support/native/react_native_documents_picker';
import {
  nativeWebViews,
  resetNativeWebViews,
} from '../../tests/support/native/react_native_webview';
import { pageDownloadChunkBytes, pageDownloadLimit } from './page_downloads_script';
import { fileNameFor, mediaTypeFor, PageDownloads } from './page_downloads';
import { folderOf } from './user_files';
import { WebPageView } from './web_page_view';

/**
 * Jest lets a mock factory use a variable of the test file only when its name starts with `mock`,
 * so this name and `mockToasts` must keep that prefix.
 */
const mockNative = (() => {
  const files: typeof FileSystemFixture = jest.requireActual(
    '../../tests/support/native/expo_file_system',
  );
  const pickers: typeof PickerFixture = jest.requireActual(
    '../../tests/support/native/react_native_documents_picker',
  );
  const fileSystem = files.createFileSystemModule();
  // The picker is built on the same disk as the file system, so both fakes see one set of files.
  return { fileSystem, picker: pickers.createDocumentPicker(fileSystem.disk) };
})();
// The packages export only their entry points: their native module files by path.
jest.mock(
  '../../node_modules/expo-file-system/src/ExpoFileSystem',
  () => mockNative.fileSystem.module,
);
// Only the native module is replaced. The picker package's own JavaScript still runs on top of it.
jest.mock(
  '../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
  () => ({
    NativeDocumentPicker: mockNative.picker.module,
  }),
);
/**
 * Every toast text in the order shown. Tests compare the whole list, so an extra toast fails them
 * as well.
 */
const mockToasts: string[] = [];
jest.mock('./lazy_toast', () => ({ showToast: (text: string) => mockToasts.push(text) }));

const { disk } = mockNative.fileSystem;
const picker = mockNative.picker;

beforeEach(() => {
  resetNativeWebViews();
  // Emptied in place, because the mocked `showToast` holds on to this very array.
  mockToasts.length = 0;
  picker.reset();
  disk.clear();
  // Keeps the output quiet and makes `console.log` a spy, which the test of an unwritable folder
  // reads. `restoreAllMocks` puts the real one back after each test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders one page view, starts its load and returns what a test needs to speak as the page: the
 * native view to post through and the token that the view expects in each message.
 */
function show() {
  const view = render(
    <WebPageView url="https://example.com/app" allowNavigation={() => true} handOff={jest.fn()} />,
  );
  // The list is reset before each test, so the first entry is the view rendered just above.
  const native = nativeWebViews()[0];
  act(() => native.loadStarted('https://example.com/app'));
  const script = native.props.injectedJavaScriptBeforeContentLoaded as string;
  // The token is read out of the injected script, as the page's own copy would have it. If the
  // script declares it in another form, `exec` gives null and the tests using `show` fail here.
  const token = /var token = "([A-Za-z0-9]+)"/.exec(script)![1];
  return { view, native, token };
}

/** The messages the script posts for one file: start, its pieces, end. */
function pageMessages(token: string, id: number, name: string, type: string, bytes: Buffer) {
  const head = { kind: 'velmora-page-download', token, id };
  const pieces: string[] = [];
  // `offset` counts bytes and `index` counts pieces. An empty file never enters the loop, so its
  // `start` is followed directly by `end`.
  for (let offset = 0, index = 0; offset < bytes.length; offset += pageDownloadChunkBytes) {
    // `subarray` stops at the end of the buffer, so the last piece may be shorter. Each piece is
    // encoded on its own.
    const data = bytes.subarray(offset, offset + pageDownloadChunkBytes).toString('base64');
    pieces.push(JSON.stringify({ ...head, step: 'chunk', index: index++, data }));
  }
  return [
    JSON.stringify({ ...head, step: 'start', name, type, size: bytes.length }),
    ...pieces,
    JSON.stringify({ ...head, step: 'end' }),
  ];
}

async function post(native: ReturnType<typeof show>['native'], messages: string[]) {
  // The messages go out back to back within one `act`, so a later one arrives without waiting for
  // work the earlier ones began.
  await act(async () => {
    for (const message of messages) native.postMessage(message);
  });
}

async function settle() {
  await act(async () => {
    // Ten turns of the microtask queue let the chained promises of a save run out. A save that
    // awaited more steps than that, or a real timer, would need a longer wait here.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Two full pieces and 1000 bytes more, so `pageMessages` cuts it at three offsets and makes five
 * messages with `start` and `end`.
 */
const pdf = Buffer.alloc(pageDownloadChunkBytes * 2 + 1000, 7);
// Overwrites the first nine bytes and leaves the length as it was.
pdf.write('%PDF-1.7\n');

describe('a file the page makes reaches the Download folder', () => {
  test.each([
    [
      'a blob PDF named by its link, in three pieces',
      'invoice.pdf',
      'application/pdf',
      pdf,
      'invoice.pdf',
      'application/pdf',
    ],
    [
      'a data: CSV without a name, its type with a charset',
      '',
      'text/csv;charset=utf-8',
      Buffer.from('a;b\n1;2\n'),
      'download.csv',
      'text/csv',
    ],
    [
      'a name with folders in it',
      '../../secret/ticket.ics',
      'text/calendar',
      Buffer.from('BEGIN:VCALENDAR\n'),
      '_.._secret_ticket.ics',
      'text/calendar',
    ],
    ['an empty file', 'empty.txt', 'text/plain', Buffer.alloc(0), 'empty.txt', 'text/plain'],
  ])('%s', async (_case, name, type, bytes, savedName, savedType) => {
    const { native, token } = show();
    await post(native, pageMessages(token, 0, name, type, bytes));
    // The dialog is already open once the last message is in. The type it gets has lost its
    // parameters, so the CSV case expects no charset.
    expect(picker.dialog()).toEqual({ type: savedType, title: expect.any(String) });
    act(() => picker.userSaves());
    await settle();
    const saved = picker.downloads.get(savedName);
    expect(saved?.type).toBe(savedType);
    // Compares all bytes, so a piece lost, doubled or joined in the wrong order would show.
    expect(Buffer.from(saved!.bytes).equals(bytes)).toBe(true);
    expect(mockToasts).toEqual([`Saved ${savedName} in Download`]);
    // Nothing of it stays in the app's cache.
    expect([...disk.keys()]).toEqual([]);
  });

  test('a name typed over the offered one is the name the toast says', async () => {
    const { native, token } = show();
    await post(native, pageMessages(token, 0, 'a.pdf', 'application/pdf', Buffer.from('x')));
    act(() => picker.userSaves({ name: 'Tax 2026.pdf' }));
    await settle();
    expect(picker.downloads.has('Tax 2026.pdf')).toBe(true);
    // The toast must take the name from the result of the save, not from the name the page gave.
    expect(mockToasts).toEqual(['Saved Tax 2026.pdf in Download']);
  });

  test('a folder that cannot be written: the user is told, the cache is cleared', async () => {
    const { native, token } = show();
    await post(native, pageMessages(token, 0, 'a.pdf', 'application/pdf', Buffer.from('x')));
    // The user does pick a place, but writing there fails. This takes the error path after the
    // dialog, unlike a cancel.
    act(() => picker.userSaves({ writable: false }));
    await settle();
    expect(mockToasts).toEqual(['a.pdf could not be saved.']);
    expect(disk.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith(
      'Download could not be saved: Error: No output stream found for destination file',
    );
  });

  test('a folder of a cloud drive: the toast gives the name only', async () => {
    const { native, token } = show();
    await post(native, pageMessages(token, 0, 'a.pdf', 'application/pdf', Buffer.from('x')));
    act(() => picker.userSaves({ provider: 'drive' }));
    await settle();
    // The toast leaves out the folder when none can be told; the last `folderOf` case below
    // expects null for a cloud drive's URI.
    expect(mockToasts).toEqual(['Saved a.pdf']);
  });

  test('a device without a documents app: the user is told, the cache is cleared', async () => {
    // Must come before the messages are posted, since the end of the file is what asks for the
    // dialog. No answer from the user follows, as there is no dialog to answer.
    picker.withoutDocumentsApp();
    const { native, token } = show();
    await post(native, pageMessages(token, 0, 'a.pdf', 'application/pdf', Buffer.from('x')));
    await settle();
    expect(mockToasts).toEqual(['a.pdf could not be saved.']);
    expect(disk.size).toBe(0);
  });

  test('two files with one name: one dialog after the other, the second named anew', async () => {
    const { native, token } = show();
    // Both files are complete before the first dialog is answered, so the second has to wait its
    // turn.
    await post(native, [
      ...pageMessages(token, 0, 'ticket.pdf', 'application/pdf', Buffer.from('first')),
      ...pageMessages(token, 1, 'ticket.pdf', 'application/pdf', Buffer.from('second')),
    ]);
    act(() => picker.userSaves());
    // Settling between the two answers lets the first save finish and the second dialog open;
    // without it the next `userSaves` could come too early.
    await settle();
    act(() => picker.userSaves());
    await settle();
    expect(picker.dialog()).toBeNull();
    expect(Buffer.from(picker.downloads.get('ticket.pdf')!.bytes).toString()).toBe('first');
    // The first file must survive under its own name. The second toast carries the new name, so it
    // too comes from the result of the save.
    expect(Buffer.from(picker.downloads.get('ticket (1).pdf')!.bytes).toString()).toBe('second');
    expect(mockToasts).toEqual([
      'Saved ticket.pdf in Download',
      'Saved ticket (1).pdf in Download',
    ]);
  });

  test('the user closes the dialog: nothing is saved, nothing is said, the cache is cleared', async () => {
    const { native, token } = show();
    await post(native, pageMessages(token, 0, 'a.pdf', 'application/pdf', Buffer.from('x')));
    act(() => picker.userCancels());
    await settle();
    expect(picker.downloads.size).toBe(0);
    // Closing the dialog is the user's choice and not a failure, so the failure toast must not
    // appear.
    expect(mockToasts).toEqual([]);
    expect([...disk.keys()]).toEqual([]);
    // The next file still gets its dialog.
    await post(native, pageMessages(token, 1, 'b.pdf', 'application/pdf', Buffer.from('y')));
    expect(picker.dialog()).toEqual({ type: 'application/pdf', title: 'b.pdf' });
  });
});

describe('what is not saved', () => {
  // Five bytes, so the messages are a start with `"size":5`, one piece and an end. The cases below
  // edit them by position and by that text.
  const file = Buffer.from('hello');

  test.each([
    ['a message without the view token (another script of the page, or a frame)', 'forged'],
    ['a message with the token of another view', 'othertoken123'],
  ])('%s opens no dialog', async (_case, token) => {
    const { native } = show();
    // The sequence is complete and valid except for its token, so the token alone decides here.
    await post(native, pageMessages(token, 0, 'a.txt', 'text/plain', file));
    expect(picker.dialog()).toBeNull();
    expect(mockToasts).toEqual([]);
    expect(disk.size).toBe(0);
  });

  test.each([
    [
      'more bytes than the page announced',
      (token: string) => {
        const messages = pageMessages(token, 0, 'a.txt', 'text/plain', file);
        // Three bytes announced, five sent: the piece goes over the size.
        return [messages[0].replace('"size":5', '"size":3'), ...messages.slice(1)];
      },
    ],
    [
      'fewer bytes than announced',
      (token: string) => {
        const messages = pageMessages(token, 0, 'a.txt', 'text/plain', file);
        // Nine bytes announced, five sent. No single piece is wrong, so the lack can be known only
        // when `end` arrives.
        return [messages[0].replace('"size":5', '"size":9'), ...messages.slice(1)];
      },
    ],
    [
      'a piece cut short',
      (token: string) => {
        const messages = pageMessages(token, 0, 'a.txt', 'text/plain', file);
        // The replacement is the base64 of "hello" without its closing `=`: seven characters,
        // which is not a multiple of four.
        return [
          messages[0],
          messages[1].replace(/"data":"([^"]*)"/, '"data":"aGVsbG8"'),
          messages[2],
        ];
      },
    ],
    [
      'a piece out of order',
      (token: string) => {
        const messages = pageMessages(token, 0, 'a.txt', 'text/plain', file);
        // The first piece says it is number 1 where 0 is due, as if one had been lost on the way.
        return [messages[0], messages[1].replace('"index":0', '"index":1'), messages[2]];
      },
    ],
    [
      'a piece that is not base64',
      (token: string) => {
        const messages = pageMessages(token, 0, 'a.txt', 'text/plain', file);
        // Four characters long, so a check of the length alone would let it pass; the angle
        // brackets are outside the base64 alphabet.
        return [messages[0], messages[1].replace(/"data":"[^"]*"/, '"data":"<b>A"'), messages[2]];
      },
    ],
  ])('%s: the user is told it failed', async (_case, messages) => {
    const { native, token } = show();
    await post(native, messages(token));
    expect(picker.dialog()).toBeNull();
    // One toast only, although messages of the same file may still follow the one that failed.
    expect(mockToasts).toEqual(['a.txt could not be saved.']);
    expect(disk.size).toBe(0);
  });

  test.each([
    ['the page says so before reading it', 'too-large'],
    ['the page announces it anyway', 'start'],
  ])('a file over the limit, %s: the user is told it is too large', async (_case, step) => {
    const { native, token } = show();
    // Both cases send the same fields and differ only in `step`. The size is one byte over the
    // limit; a later test takes exactly the limit.
    const head = { kind: 'velmora-page-download', token, id: 0, name: 'big.zip' };
    await post(native, [
      JSON.stringify({ ...head, step, type: 'application/zip', size: pageDownloadLimit + 1 }),
    ]);
    expect(picker.dialog()).toBeNull();
    expect(mockToasts).toEqual(['big.zip is too large to save from this page (more than 25 MB).']);
  });

  test('more bytes than announced are refused at the piece that brings them, not kept to the end', async () => {
    const { native, token } = show();
    const messages = pageMessages(token, 0, 'a.txt', 'text/plain', Buffer.from('hello'));
    // `end` is left out on purpose: the refusal has to come from the piece, whose five bytes
    // exceed the three announced.
    await post(native, [messages[0].replace('"size":5', '"size":3'), messages[1]]);
    expect(disk.size).toBe(0);
    expect(mockToasts).toEqual(['a.txt could not be saved.']);
  });

  test('a file of exactly the limit is taken', async () => {
    const { native, token } = show();
    const head = { kind: 'velmora-page-download', token, id: 0, name: 'big.zip' };
    await post(native, [
      JSON.stringify({ ...head, step: 'start', type: 'application/zip', size: pageDownloadLimit }),
    ]);
    expect(mockToasts).toEqual([]);
    // `start` alone already creates the file in the cache, so no pieces need to be sent to see
    // that it was accepted.
    expect(disk.size).toBe(1);
  });

  test.each([
    ['a negative size', { step: 'start', name: 'a', type: 'text/plain', size: -1 }],
    ['no size', { step: 'start', name: 'a', type: 'text/plain' }],
    [
      'an id that is not a number',
      { step: 'start', id: '0', name: 'a', type: 'text/plain', size: 1 },
    ],
    ['another kind', { step: 'start', kind: 'other', name: 'a', type: 'text/plain', size: 1 }],
  ])('a start with %s is ignored', async (_case, fields) => {
    const { native, token } = show();
    // `fields` is spread last, so a case can replace the valid `id` or `kind` as well as add
    // fields.
    await post(native, [
      JSON.stringify({ kind: 'velmora-page-download', token, id: 0, ...fields }),
    ]);
    expect(disk.size).toBe(0);
    // Nothing is said to the user about a malformed start, unlike a file that began properly and
    // then failed.
    expect(mockToasts).toEqual([]);
  });

  test('the page stops reading a file it began: the user is told once', async () => {
    const { native, token } = show();
    const messages = pageMessages(token, 0, 'a.pdf', 'application/pdf', pdf);
    // The start and the first of three pieces, then a failure. That last message has no name, so
    // the one in the toast is remembered from `start`.
    await post(native, [
      ...messages.slice(0, 2),
      JSON.stringify({ kind: 'velmora-page-download', token, id: 0, step: 'failed' }),
    ]);
    expect(mockToasts).toEqual(['a.pdf could not be saved.']);
    expect(disk.size).toBe(0);
  });

  test('the page could not read its file: the user is told', async () => {
    const { native, token } = show();
    await post(native, [
      JSON.stringify({ kind: 'velmora-page-download', token, id: 0, step: 'failed' }),
    ]);
    // Without a `start` before it there is no name to give, so the toast speaks of "The file".
    expect(mockToasts).toEqual(['The file could not be saved.']);
  });

  test('a view dropped while a file comes in leaves nothing in the cache', async () => {
    const { view, native, token } = show();
    const messages = pageMessages(token, 0, 'a.pdf', 'application/pdf', pdf);
    await post(native, messages.slice(0, 2));
    // Shows that the file is really there while pieces come in; otherwise the check after the
    // unmount would prove nothing.
    expect(disk.size).toBe(1);
    view.unmount();
    // Checked without settling, so the clean-up has to be done by the time `unmount` returns.
    expect(disk.size).toBe(0);
  });

  test("another script's messages are left alone", async () => {
    const { native } = show();
    // Several of these are valid JSON but not objects. Reading a property of the parsed `null`
    // would throw, so the receiver must check the shape first.
    await post(native, ['{"kind":"something-else"}', 'plain text', '[1,2]', 'null', '"text"', '7']);
    expect(picker.dialog()).toBeNull();
    expect(mockToasts).toEqual([]);
  });
});

test('the receiver answers whether a message was one of its own, for the other scripts', () => {
  // Built directly with a known token, because only the return value matters here and no view is
  // needed.
  const downloads = new PageDownloads('abc123');
  const ours = { kind: 'velmora-page-download', token: 'abc123', id: 0 };
  // A message about a file that is not saved still counts as handled.
  expect(downloads.receive(JSON.stringify({ ...ours, step: 'too-large', name: 'a' }))).toBe(true);
  // The kind is right but the token is not, so the answer is false, the same as for a message of
  // another script.
  expect(downloads.receive(JSON.stringify({ ...ours, token: 'other' }))).toBe(false);
  expect(downloads.receive('{"kind":"trusted-submit"}')).toBe(false);
  expect(downloads.receive('not json')).toBe(false);
});

describe('where the toast says the file went', () => {
  test.each([
    [
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fa.pdf',
      'Download',
    ],
    [
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2FTickets%2Fa.pdf',
      'Download/Tickets',
    ],
    ['content://com.android.externalstorage.documents/document/primary%3Aa.pdf', null],
    ['content://com.android.externalstorage.documents/document/primary%3A%E0%A4%A', null],
    ['content://com.android.providers.downloads.documents/document/msf%3A1000000034', 'Downloads'],
    ['content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3D7', null],
  ])('%s: %s', (uri, folder) => {
    // The document id is decoded first: `primary:Download/Tickets/a.pdf` gives what lies between
    // the volume and the file name. A file at the root has no folder, a broken percent escape must
    // give null instead of throwing, and the downloads provider's numeric id carries no path, so a
    // fixed word stands in.
    expect(folderOf(uri)).toBe(folder);
  });
});

describe('the name and type offered', () => {
  test.each([
    ['invoice.pdf', 'invoice.pdf'],
    ['a\u0000b\nc.txt', 'a_b_c.txt'],
    ['what?*<>|.txt', 'what_.txt'],
    ['C:\\x\\y.txt', 'C_x_y.txt'],
    [' .hidden. ', 'hidden'],
    ['...', 'download'],
    [42, 'download'],
    ['x'.repeat(200), 'x'.repeat(120)],
    [`${'x'.repeat(200)}.pdf`, `${'x'.repeat(116)}.pdf`],
    [`report.v2${'x'.repeat(200)}.pdf`, `report.v2${'x'.repeat(107)}.pdf`],
    ['x'.repeat(120), 'x'.repeat(120)],
  ])('%j is offered as %j', (name, offered) => {
    // A run of forbidden characters becomes one underscore, dots and spaces at the ends go, and a
    // name with nothing left falls back to `download`. The limit is 120 characters with the last
    // extension kept: 116 letters and `.pdf`, or `report.v2`, 107 letters and `.pdf`.
    expect(fileNameFor(name)).toBe(offered);
  });

  test.each([
    ['application/pdf', 'application/pdf'],
    [' Text/CSV ; charset=utf-8', 'text/csv'],
    ['image/svg+xml', 'image/svg+xml'],
    ['', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['text/html<script>', 'application/octet-stream'],
    ['x text/plain', 'application/octet-stream'],
    ['text/plain x', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('%j is saved as %j', (type, saved) => {
    // Parameters, outer spaces and capitals are dropped before the check. The whole remainder must
    // then be one type, so an extra word before or after it leads to the general binary type.
    expect(mediaTypeFor(type)).toBe(saved);
  });
});
