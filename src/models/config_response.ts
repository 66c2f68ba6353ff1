// The configuration document and the reply envelope that carries it. The builders read the
// keys in a fixed order, so the first fault met is always the same one, and fail with a
// TypeError that names the key and the type it needed. A built document never changes.

import { jsonTextForm } from '../helpers/text_form';
import { AppException } from '../helpers/app_exception';
import { printLine } from '../helpers/console_sink';
import { maxNesting, pathText, tooDeepAt } from './json_nesting';
import type {
  DocumentKeyTable,
  KeyOfKind,
  KeyTable,
  ModuleKeyTable,
  ReplyKeyTable,
} from './reply_keys';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a type error names the kind of value it met. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fraction';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

export function typeFault(key: string, where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" ${where} must be ${expected} but is ${kindOf(value)}`);
}

/**
 * Reads the members of one JSON object, each checked against the type it must have. The key
 * table names the keys each kind of read may ask for.
 */
class Reader<T extends KeyTable> {
  constructor(
    private readonly json: JsonObject,
    private readonly where: string,
  ) {}

  text(key: KeyOfKind<T, 'text'>): string {
    const value = member(this.json, key);
    if (typeof value !== 'string') throw typeFault(key, this.where, 'text', value);
    return value;
  }

  optionalText(key: KeyOfKind<T, 'optional text'>): string | null {
    const value = member(this.json, key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw typeFault(key, this.where, 'text or null', value);
    return value;
  }

  /** JSON.parse gives 200 and 200.0 alike, so an integer is any number without a fraction. */
  integer(key: KeyOfKind<T, 'integer'>): number {
    const value = member(this.json, key);
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw typeFault(key, this.where, 'an integer', value);
    }
    return value;
  }

  object(key: KeyOfKind<T, 'object'>): JsonObject {
    const value = member(this.json, key);
    if (!isObject(value)) throw typeFault(key, this.where, 'an object', value);
    return value;
  }

  array(key: KeyOfKind<T, 'array'>): unknown[] {
    const value = member(this.json, key);
    if (!Array.isArray(value)) throw typeFault(key, this.where, 'an array', value);
    return value;
  }
}

function requireObject(json: unknown, what: string): JsonObject {
  if (!isObject(json)) throw new TypeError(`${what} must be an object but is ${kindOf(json)}`);
  return json;
}

export interface ModuleFields {
  id: string;
  name: string;
  url: string;
  icon: string;
  needsLocation: string;
  needsAuth: string;
  active: string;
  loginEndpoint: string | null;
}

/** One web page of the app. Flags are texts: exactly "1" means yes. */
export class Module implements ModuleFields {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly icon: string;
  readonly needsLocation: string;
  readonly needsAuth: string;
  readonly active: string;
  readonly loginEndpoint: string | null;

  constructor(fields: ModuleFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.url = fields.url;
    this.icon = fields.icon;
    this.needsLocation = fields.needsLocation;
    this.needsAuth = fields.needsAuth;
    this.active = fields.active;
    this.loginEndpoint = fields.loginEndpoint;
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'in the module'): Module {
    const read = new Reader<ModuleKeyTable>(requireObject(json, 'A module'), where);
    return new Module({
      id: read.text('id'),
      name: read.text('name'),
      url: read.text('url'),
      icon: read.text('icon'),
      needsLocation: read.text('needs_location'),
      needsAuth: read.text('needs_auth'),
      active: read.text('active'),
      loginEndpoint: read.optionalText('login_endpoint'),
    });
  }
}

export interface DocumentFields {
  modules: Module[];
  id: string;
  name: string;
  description: string;
  appId: string;
  endpoint: string;
  baseWebUrl: string;
  menuType: string;
  appFont: string;
  primaryColor1: string;
  primaryColor2: string;
  accent1: string;
  accent2: string;
  darkMode: string;
  logo: string;
  needDeviceId: string;
  active: string;
  createdAt: string;
}

/** The app's configuration: its name, site, colours, logo, flags and modules. */
export class Document implements DocumentFields {
  readonly modules: Module[];
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly appId: string;
  readonly endpoint: string;
  readonly baseWebUrl: string;
  readonly menuType: string;
  readonly appFont: string;
  readonly primaryColor1: string;
  readonly primaryColor2: string;
  readonly accent1: string;
  readonly accent2: string;
  readonly darkMode: string;
  readonly logo: string;
  readonly needDeviceId: string;
  readonly active: string;
  readonly createdAt: string;

  constructor(fields: DocumentFields) {
    this.modules = Object.freeze([...fields.modules]) as Module[];
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.appId = fields.appId;
    this.endpoint = fields.endpoint;
    this.baseWebUrl = fields.baseWebUrl;
    this.menuType = fields.menuType;
    this.appFont = fields.appFont;
    this.primaryColor1 = fields.primaryColor1;
    this.primaryColor2 = fields.primaryColor2;
    this.accent1 = fields.accent1;
    this.accent2 = fields.accent2;
    this.darkMode = fields.darkMode;
    this.logo = fields.logo;
    this.needDeviceId = fields.needDeviceId;
    this.active = fields.active;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** The modules whose "active" is exactly "1", in document order; a new list each call. */
  getActiveModules(): Module[] {
    return this.modules.filter((module) => module.active === '1');
  }

  static fromJson(json: unknown): Document {
    const darkMode = isObject(json) ? member(json, 'dark_mode') : undefined;
    printLine(`Parsing dark_mode: ${jsonTextForm(darkMode)}`);
    const read = new Reader<DocumentKeyTable>(
      requireObject(json, 'The document'),
      'in the document',
    );
    const modules = read.array('modules').map((element, index) => {
      if (!isObject(element)) {
        throw new TypeError(
          `"modules" must hold objects but modules[${index}] is ${kindOf(element)}`,
        );
      }
      return Module.fromJson(element, `in modules[${index}]`);
    });
    return new Document({
      modules,
      id: read.text('id'),
      name: read.text('name'),
      description: read.text('description'),
      appId: read.text('app_id'),
      endpoint: read.text('endpoint'),
      baseWebUrl: read.text('base_web_url'),
      menuType: read.text('menu_type'),
      appFont: read.text('app_font'),
      primaryColor1: read.text('primary_color_1'),
      primaryColor2: read.text('primary_color_2'),
      accent1: read.text('accent_1'),
      accent2: read.text('accent_2'),
      darkMode: read.text('dark_mode'),
      logo: read.text('logo'),
      needDeviceId: read.text('need_device_id'),
      active: read.text('active'),
      createdAt: read.text('created_at'),
    });
  }
}

/** The configuration service's reply. Only the document is used; the rest is type-checked. */
export class ConfigResponse {
  constructor(
    readonly status: string,
    readonly code: number,
    readonly message: string,
    readonly document: Document,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ConfigResponse {
    const tooDeep = tooDeepAt(json);
    if (tooDeep !== null) {
      throw new TypeError(
        `The reply nests deeper than ${maxNesting} levels at ${pathText(tooDeep)}`,
      );
    }
    const read = new Reader<ReplyKeyTable>(requireObject(json, 'The reply'), 'in the reply');
    const status = read.text('status');
    const code = read.integer('code');
    const message = read.text('message');
    const document = Document.fromJson(read.object('document'));
    return new ConfigResponse(status, code, message, document);
  }
}

/** A colour with 8-bit components. */
export interface Color {
  alpha: number;
  red: number;
  green: number;
  blue: number;
}

/**
 * Reads a colour string, normally six hex digits RRGGBB. The text is read as the hex number
 * FF followed by it (at most 16 digits, trailing white space ignored); the last eight digits
 * are AARRGGBB. So eight digits carry their own alpha and fewer than six give odd colours.
 * Throws on anything else: a "#", a sign, inner or leading white space, more than 14 digits.
 */
export function parseColorString(text: string): Color {
  const digits = `FF${text.trimEnd()}`;
  if (!/^[0-9A-Fa-f]{1,16}$/.test(digits)) {
    throw new AppException(`Unreadable colour string ${JSON.stringify(text)}`);
  }
  const argb = digits.padStart(8, '0').slice(-8);
  const component = (index: number) => parseInt(argb.slice(index, index + 2), 16);
  return { alpha: component(0), red: component(2), green: component(4), blue: component(6) };
}

/** A React Native colour string, e.g. "rgba(33, 150, 243, 1)". */
export function colorToString(color: Color): string {
  const alpha = Number((color.alpha / 255).toFixed(3));
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${alpha})`;
}
