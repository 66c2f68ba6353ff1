// What a maker should know about a configuration reply before shipping it: where the app's own
// reader refuses it (an error: the app shows its error page), and values that the reader takes
// but that make the app do something other than the maker meant (a warning). Pure: used by the
// check command and the local service, never by the app.

import { hostOf, isLoadableUrl, modulesPageAllows } from '../helpers/navigation';
import { ConfigResponse, Document, Module, parseColorString } from './config_response';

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

/** Findings about the text of a reply, as the service would send it. */
export function replyTextFindings(text: string): Finding[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return [{ level: 'error', path: 'reply', text: `not JSON: ${(error as Error).message}` }];
  }
  return replyFindings(json);
}

/** Findings about a decoded reply: the reader's error, or what the document would do. */
export function replyFindings(json: unknown): Finding[] {
  let document: Document;
  try {
    document = quietly(() => ConfigResponse.fromJson(json)).document;
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return [readerFinding(error.message)];
  }
  return documentFindings(document);
}

export function readerFinding(message: string): Finding {
  return {
    level: 'error',
    path: readerErrorPath(message),
    text: `the app cannot read the reply: ${message}`,
  };
}

const colourKeys = [
  ['primary_color_1', 'primaryColor1'],
  ['primary_color_2', 'primaryColor2'],
  ['accent_1', 'accent1'],
  ['accent_2', 'accent2'],
] as const;

const documentFlags = [
  ['dark_mode', 'darkMode'],
  ['need_device_id', 'needDeviceId'],
  ['active', 'active'],
] as const;

const moduleFlags = [
  ['needs_location', 'needsLocation'],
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
  for (const [key, field] of colourKeys) {
    findings.push(...colourFindings(`document.${key}`, document[field]));
  }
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
  } else if (active[0].needsAuth === '1' && active[0].loginEndpoint === null) {
    const index = document.modules.indexOf(active[0]);
    findings.push({
      level: 'error',
      path: `document.modules[${index}].login_endpoint`,
      text: 'the first active module needs the login ("needs_auth": "1") but has no login endpoint: the app shows its error page',
    });
  }
  return findings;
}
