// The configuration reply's format as a table: every key the reader checks, in its reading
// order, the JSON type it must have (both from the reader's own key table) and what the app
// does with its value (null: the app reads it and checks its type but does nothing with it).
// The makers' tools read the table to list every fault of a reply at once and to warn only
// about values the app uses; the reply's JSON Schema is held to it by a test.

import {
  documentKeyTable,
  KeyKind,
  KeyOf,
  KeyTable,
  moduleKeyTable,
  replyKeyTable,
} from '../src/models/reply_keys';

export type { KeyKind };

export interface KeyFormat {
  key: string;
  kind: KeyKind;
  /** What the app does with the value; null when nothing. */
  use: string | null;
}

/** Every key of the table with its use; a key left out of `uses` fails type-checking. */
function withUses<T extends KeyTable>(
  table: T,
  uses: Record<KeyOf<T>, string | null>,
): readonly KeyFormat[] {
  return table.map(({ key, kind }) => ({ key, kind, use: uses[key as KeyOf<T>] }));
}

export const replyFormat = withUses(replyKeyTable, {
  status: null,
  code: null,
  message: null,
  document: "the app's configuration",
});

export const documentFormat = withUses(documentKeyTable, {
  modules: 'the module pages, in document order',
  id: null,
  name: 'title bar of the tabbed page; lower-cased, a push topic',
  description: null,
  app_id: null,
  endpoint: null,
  base_web_url: 'start of the login address; navigation policies',
  menu_type: null,
  app_font: null,
  primary_color_1: 'colour of the strip or the tabs header',
  primary_color_2: null,
  accent_1: null,
  accent_2: null,
  dark_mode: 'flag: dark splash screen',
  logo: 'logo on the splash screen; empty means none',
  need_device_id: 'flag: module addresses get "device"',
  active: null,
  created_at: null,
});

export const moduleFormat = withUses(moduleKeyTable, {
  id: null,
  name: null,
  url: 'address of the page',
  icon: null,
  needs_location: null,
  needs_auth: 'flag: the first active module logs the device in',
  active: 'flag: the module is shown',
  login_endpoint: 'path of the login below base_web_url',
});
