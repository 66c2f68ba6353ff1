// What a maker should know about a configuration reply before shipping it: where the app's own
// reader refuses it (an error: the app shows its error page), and values that the reader takes
// but that make the app do something other than the maker meant (a warning). Pure: used by the
// check command and the local service, never by the app.

import { hostOf, isLoadableUrl, modulesPageAllows } from '../src/helpers/navigation';
import { errorText } from '../src/helpers/redact';
import {
  ConfigResponse,
  Document,
  kindOf,
  Module,
  parseColorString,
  typeFault,
} from '../src/models/config_response';
import { maxNesting, pathText, tooDeepAt } from '../src/models/json_nesting';
import { jsonSyntaxFault } from './json_syntax';
import { documentFormat, KeyFormat, KeyKind, moduleFormat, replyFormat } from './reply_format';

export interface Finding {
  level: 'error' | 'warning';
  /** Where, e.g. "document.name" or "document.modules[1].url"; "reply" for the whole reply. */
  path: string;
  text: string;
}

/** The push service's rule for topic names. */
export const topicPattern = /^[a-zA-Z0-9_.~%-]{1,900}$/;

/** Hosts that only development builds reach, over plain http. */
const developmentHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** One line of the check command's output. */
export function findingLine(finding: Finding): string {
  return `${finding.level} "${finding.path}": ${finding.text}`;
}

export function hasErrors(findings: readonly Finding[]): boolean {
  return findings.some((finding) => finding.level === 'error');
}

/** The place a reader's type error names, as a path: `"url" in modules[0]` and the like. */
export function readerErrorPath(message: string): string {
  const inPlace = /^"([^"]+)" in (the reply|the document|modules\[(\d+)\]) must/.exec(message);
  if (inPlace) {
    const [, key, where, index] = inPlace;
    if (where === 'the reply') return key;
    if (where === 'the document') return `document.${key}`;
    return `document.modules[${index}].${key}`;
  }
  const element = /^"modules" must hold objects but modules\[(\d+)\]/.exec(message);
  if (element) return `document.modules[${element[1]}]`;
  const deep = /^The reply nests deeper than \d+ levels at (.+)$/.exec(message);
  if (deep) return deep[1];
  return 'reply';
}

/** Runs the reader without its console line ("Parsing dark_mode: ..."), which is for the app. */
function quietly<T>(read: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return read();
  } finally {
    console.log = log;
  }
}

/**
 * Findings about the text of a reply as its file holds it. `origin` replaces "{{origin}}" (as
 * the local service does when it sends the file); a syntax error is placed at its line and
 * column of the text as written, before the replacement moved anything.
 */
export function replyTextFindings(text: string, origin: string | null = null): Finding[] {
  const fault = jsonSyntaxFault(text);
  if (fault !== null) {
    return [
      {
        level: 'error',
        path: 'reply',
        text: `not JSON: line ${fault.line}, column ${fault.column}: ${fault.problem}`,
      },
    ];
  }
  let json: unknown;
  try {
    json = JSON.parse(origin === null ? text : withOrigin(text, origin));
  } catch (error) {
    return [{ level: 'error', path: 'reply', text: `not JSON: ${errorText(error)}` }];
  }
  return replyFindings(json);
}

/** The reply text with "{{origin}}" replaced by `origin`. */
export function withOrigin(text: string, origin: string): string {
  return text.split('{{origin}}').join(origin);
}

const wantedKind: Record<KeyKind, string> = {
  text: 'text',
  'optional text': 'text or null',
  integer: 'an integer',
  object: 'an object',
  array: 'an array',
};

function fitsKind(kind: KeyKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'optional text':
      return value === undefined || value === null || typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'object':
      return isObject(value);
    case 'array':
      return Array.isArray(value);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(json: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** Every type fault of a reply, in the reader's order; the reader stops at the first. */
export function typeFindings(json: unknown): Finding[] {
  const findings: Finding[] = [];
  const fault = (path: string, message: string) => findings.push(readerFinding(message, path));
  const walk = (
    object: Record<string, unknown>,
    format: readonly KeyFormat[],
    where: string,
    prefix: string,
  ) => {
    for (const { key, kind } of format) {
      const value = own(object, key);
      if (!fitsKind(kind, value)) {
        fault(`${prefix}${key}`, typeFault(key, where, wantedKind[kind], value).message);
      }
    }
  };
  if (!isObject(json)) {
    fault('reply', `The reply must be an object but is ${kindOf(json)}`);
    return findings;
  }
  walk(json, replyFormat, 'in the reply', '');
  const document = own(json, 'document');
  if (!isObject(document)) return findings;
  const modules = own(document, 'modules');
  if (Array.isArray(modules)) {
    modules.forEach((element, index) => {
      const at = `document.modules[${index}]`;
      if (!isObject(element)) {
        fault(at, `"modules" must hold objects but modules[${index}] is ${kindOf(element)}`);
      } else walk(element, moduleFormat, `in modules[${index}]`, `${at}.`);
    });
  }
  // "modules" heads the document's format, so its fault follows the reply's own, as in the
  // reader; when it is not a list there are no module faults before it.
  walk(document, documentFormat, 'in the document', 'document.');
  return findings;
}

/**
 * Findings about a decoded reply: every place the reader refuses, or, when it reads the reply,
 * what the document would do.
 */
export function replyFindings(json: unknown): Finding[] {
  const tooDeep = tooDeepAt(json);
  if (tooDeep !== null) {
    return [
      {
        level: 'error',
        path: pathText(tooDeep),
        text: `the app cannot read the reply: it nests deeper than ${maxNesting} levels here`,
      },
    ];
  }
  const faults = typeFindings(json);
  let document: Document;
  try {
    document = quietly(() => ConfigResponse.fromJson(json)).document;
  } catch (error) {
    if (faults.length > 0) return faults;
    return [readerFinding(error instanceof Error ? error.message : errorText(error))];
  }
  if (faults.length > 0) return faults;
  return documentFindings(document);
}

export function readerFinding(message: string, path: string = readerErrorPath(message)): Finding {
  return { level: 'error', path, text: `the app cannot read the reply: ${message}` };
}

// Only the values the app uses are looked at: the others may hold anything of their type.
const documentFlags = [
  ['dark_mode', 'darkMode'],
  ['need_device_id', 'needDeviceId'],
] as const;

const moduleFlags = [
  ['needs_auth', 'needsAuth'],
  ['active', 'active'],
] as const;

function flagFindings(path: string, value: string): Finding[] {
  if (value === '0' || value === '1') return [];
  return [
    {
      level: 'warning',
      path,
      text: `${JSON.stringify(value)} means no: only the text "1" means yes, "0" means no`,
    },
  ];
}

function colourFindings(path: string, value: string): Finding[] {
  let alpha: number;
  try {
    alpha = parseColorString(value).alpha;
  } catch {
    return [
      {
        level: 'warning',
        path,
        text: `${JSON.stringify(value)} is not a colour the app can read (six hex digits RRGGBB, no "#"); it falls back to #2196F3`,
      },
    ];
  }
  if (alpha === 255) return [];
  return [
    {
      level: 'warning',
      path,
      text: `${JSON.stringify(value)} is not opaque (alpha ${alpha} of 255); write six hex digits RRGGBB`,
    },
  ];
}

function logoFindings(logo: string): Finding[] {
  const path = 'document.logo';
  if (logo === '') return [];
  if (!/^https?:\/\//i.test(logo) || hostOf(logo) === '') {
    return [
      {
        level: 'warning',
        path,
        text: 'is not an absolute http(s) address (write "https://host/logo.png", or "" for none): the splash screen shows "Error loading logo"',
      },
    ];
  }
  if (/^http:/i.test(logo) && !developmentHosts.has(hostOf(logo))) {
    return [
      {
        level: 'warning',
        path,
        text: 'uses plain http, which release builds refuse: their splash screen shows "Error loading logo"; use https',
      },
    ];
  }
  return [];
}

function siteFindings(baseWebUrl: string): Finding[] {
  const path = 'document.base_web_url';
  const findings: Finding[] = [];
  if (hostOf(baseWebUrl) === '') {
    findings.push({
      level: 'warning',
      path,
      text: 'has no scheme and host (write "https://host"): the single page then hands every link of the site to the browser',
    });
  }
  if (baseWebUrl.endsWith('/')) {
    findings.push({
      level: 'warning',
      path,
      text: 'ends with "/": the login address is this, "/" and the endpoint, so it gets "//" and the login fails',
    });
  }
  return findings;
}

function moduleUrlFindings(document: Document, module: Module, path: string): Finding[] {
  if (!isLoadableUrl(module.url) || hostOf(module.url) === '') {
    return [
      {
        level: 'warning',
        path,
        text: 'has no scheme and host (write "https://host/page"): the page shows a notice instead',
      },
    ];
  }
  const findings: Finding[] = [];
  if (hostOf(document.baseWebUrl) !== '' && !modulesPageAllows(document.baseWebUrl, module.url)) {
    findings.push({
      level: 'warning',
      path,
      text: `is not on the site's host ${hostOf(document.baseWebUrl)}: its own links leave the app for the browser`,
    });
  }
  const host = hostOf(module.url);
  if (/^\s*http:/i.test(module.url) && !developmentHosts.has(host)) {
    findings.push({
      level: 'warning',
      path,
      text: 'uses plain http, which release builds refuse: use https',
    });
  }
  return findings;
}

/** Warnings and errors about a document that the reader accepted. */
export function documentFindings(document: Document): Finding[] {
  const findings: Finding[] = [];
  const topic = document.name.toLowerCase();
  if (!topicPattern.test(topic)) {
    findings.push({
      level: 'warning',
      path: 'document.name',
      text: `gives the app-name topic ${JSON.stringify(topic)}, which the push service refuses (only letters, digits and - _ . ~ %, 1 to 900 of them): no device receives app-wide pushes`,
    });
  }
  findings.push(...siteFindings(document.baseWebUrl));
  findings.push(...colourFindings('document.primary_color_1', document.primaryColor1));
  findings.push(...logoFindings(document.logo));
  for (const [key, field] of documentFlags) {
    findings.push(...flagFindings(`document.${key}`, document[field]));
  }
  document.modules.forEach((module, index) => {
    const at = `document.modules[${index}]`;
    for (const [key, field] of moduleFlags) {
      findings.push(...flagFindings(`${at}.${key}`, module[field]));
    }
    if (module.active === '1') findings.push(...moduleUrlFindings(document, module, `${at}.url`));
  });
  const active = document.getActiveModules();
  if (active.length === 0) {
    findings.push({
      level: 'warning',
      path: 'document.modules',
      text: 'no module is active ("active": "1"): the app shows an empty tabbed page',
    });
  } else if (active[0].needsAuth === '1') {
    const index = document.modules.indexOf(active[0]);
    const path = `document.modules[${index}].login_endpoint`;
    if (active[0].loginEndpoint === null) {
      findings.push({
        level: 'error',
        path,
        text: 'the first active module needs the login ("needs_auth": "1") but has no login endpoint: the app shows its error page',
      });
    } else if (active[0].loginEndpoint.startsWith('/')) {
      findings.push({
        level: 'warning',
        path,
        text: 'starts with "/": the login address is base_web_url, "/" and this, so it gets "//" and the login fails',
      });
    }
  }
  for (const later of active.slice(1).filter((module) => module.needsAuth === '1')) {
    findings.push({
      level: 'warning',
      path: `document.modules[${document.modules.indexOf(later)}].needs_auth`,
      text: 'asks for the login, but the app logs in only for the first active module: this module\'s "needs_auth" does nothing',
    });
  }
  return findings;
}
