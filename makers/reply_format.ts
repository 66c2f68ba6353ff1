// The configuration reply's format as a table: every key the reader checks, in its reading
// order, the JSON type it must have and what the app does with its value (null: the app reads
// it and checks its type but does nothing with it). The makers' tools read the table to list
// every fault of a reply at once and to warn only about values the app uses; the reply's JSON
// Schema is held to it by a test.

export type KeyKind = 'text' | 'optional text' | 'integer' | 'object' | 'array';

export interface KeyFormat {
  key: string;
  kind: KeyKind;
  /** What the app does with the value; null when nothing. */
  use: string | null;
}

export const replyFormat: readonly KeyFormat[] = [
  { key: 'status', kind: 'text', use: null },
  { key: 'code', kind: 'integer', use: null },
  { key: 'message', kind: 'text', use: null },
  { key: 'document', kind: 'object', use: "the app's configuration" },
];

export const documentFormat: readonly KeyFormat[] = [
  { key: 'modules', kind: 'array', use: 'the module pages, in document order' },
  { key: 'id', kind: 'text', use: null },
  { key: 'name', kind: 'text', use: 'title bar of the tabbed page; lower-cased, a push topic' },
  { key: 'description', kind: 'text', use: null },
  { key: 'app_id', kind: 'text', use: null },
  { key: 'endpoint', kind: 'text', use: null },
  { key: 'base_web_url', kind: 'text', use: 'start of the login address; navigation policies' },
  { key: 'menu_type', kind: 'text', use: null },
  { key: 'app_font', kind: 'text', use: null },
  { key: 'primary_color_1', kind: 'text', use: 'colour of the strip or the tabs header' },
  { key: 'primary_color_2', kind: 'text', use: null },
  { key: 'accent_1', kind: 'text', use: null },
  { key: 'accent_2', kind: 'text', use: null },
  { key: 'dark_mode', kind: 'text', use: 'flag: dark splash screen' },
  { key: 'logo', kind: 'text', use: 'logo on the splash screen; empty means none' },
  { key: 'need_device_id', kind: 'text', use: 'flag: module addresses get "device"' },
  { key: 'active', kind: 'text', use: null },
  { key: 'created_at', kind: 'text', use: null },
];

export const moduleFormat: readonly KeyFormat[] = [
  { key: 'id', kind: 'text', use: null },
  { key: 'name', kind: 'text', use: null },
  { key: 'url', kind: 'text', use: 'address of the page' },
  { key: 'icon', kind: 'text', use: null },
  { key: 'needs_location', kind: 'text', use: null },
  { key: 'needs_auth', kind: 'text', use: 'flag: the first active module logs the device in' },
  { key: 'active', kind: 'text', use: 'flag: the module is shown' },
  { key: 'login_endpoint', kind: 'optional text', use: 'path of the login below base_web_url' },
];
