// The configuration reply's keys: for the reply envelope, the document and one module, every
// key the reader checks, in its reading order, with the kind of JSON value it must hold. The
// reader looks its keys up here by kind, so a key it reads that is missing from the table, or
// read as another kind, fails type-checking; the makers' tools walk the same table.

export type KeyKind = 'text' | 'optional text' | 'integer' | 'object' | 'array';

export interface KeyEntry {
  readonly key: string;
  readonly kind: KeyKind;
}

export type KeyTable = readonly KeyEntry[];

/** The keys of a table that hold values of one kind. */
export type KeyOfKind<T extends KeyTable, K extends KeyKind> = Extract<
  T[number],
  { kind: K }
>['key'];

/** Every key of a table. */
export type KeyOf<T extends KeyTable> = T[number]['key'];

export const replyKeyTable = [
  { key: 'status', kind: 'text' },
  { key: 'code', kind: 'integer' },
  { key: 'message', kind: 'text' },
  { key: 'document', kind: 'object' },
] as const satisfies KeyTable;

export const documentKeyTable = [
  { key: 'modules', kind: 'array' },
  { key: 'id', kind: 'text' },
  { key: 'name', kind: 'text' },
  { key: 'description', kind: 'text' },
  { key: 'app_id', kind: 'text' },
  { key: 'endpoint', kind: 'text' },
  { key: 'base_web_url', kind: 'text' },
  { key: 'menu_type', kind: 'text' },
  { key: 'app_font', kind: 'text' },
  { key: 'primary_color_1', kind: 'text' },
  { key: 'primary_color_2', kind: 'text' },
  { key: 'accent_1', kind: 'text' },
  { key: 'accent_2', kind: 'text' },
  { key: 'dark_mode', kind: 'text' },
  { key: 'logo', kind: 'text' },
  { key: 'need_device_id', kind: 'text' },
  { key: 'active', kind: 'text' },
  { key: 'created_at', kind: 'text' },
] as const satisfies KeyTable;

export const moduleKeyTable = [
  { key: 'id', kind: 'text' },
  { key: 'name', kind: 'text' },
  { key: 'url', kind: 'text' },
  { key: 'icon', kind: 'text' },
  { key: 'needs_location', kind: 'text' },
  { key: 'needs_auth', kind: 'text' },
  { key: 'active', kind: 'text' },
  { key: 'login_endpoint', kind: 'optional text' },
] as const satisfies KeyTable;

export type ReplyKeyTable = typeof replyKeyTable;
export type DocumentKeyTable = typeof documentKeyTable;
export type ModuleKeyTable = typeof moduleKeyTable;
