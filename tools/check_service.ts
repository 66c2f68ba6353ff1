import { randomUUID } from 'node:crypto';

import { developmentSettings } from '../config/settings_environment';
import { originProblem } from '../src/helpers/settings_rules';
import { ConfigResponse, Document } from '../src/models/config_response';
import { Finding, hasErrors, replyTextFindings } from '../makers/document_findings';
import { HttpClientError, HttpReply, sendHttpRequest } from '../src/platform/http';
import {
  configurationPath,
  configurationRequest,
  loginBody,
  loginRequest,
  lookUp,
  replyBodyText,
  requestTimeLimitMs,
} from '../src/services/api_service';
import { loadFailureTexts } from '../src/services/load_failure';
import { readingFindings } from './check_reading';

// The check of a running configuration service, step by step as the app goes: the
// configuration request with the identifier and the secret, then, when the first active module
// asks for it, the device login with a made-up device identifier. Both requests are the app's
// own, sent by the app's HTTP client with its time limit, size limits and redirects; the reply
// is read by the app's reader, and its findings are those of a file.

export interface Outcome {
  /** One line per step taken, e.g. "configuration request: GET ... -> 200". */
  steps: string[];
  findings: Finding[];
  /** Set when the check could not get as far as a document. */
  unreadable?: string;
}

export interface CheckOptions {
  /** The time limit of each request; the app's own unless a test shortens it. */
  timeoutMs?: number;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface ServiceCredentials {
  appId: string;
  secret: string;
  /** Yes when these are the local service's development values, not the maker's. */
  development: boolean;
}

/** The credentials to ask `url` with; the local service's own for a loopback service. */
export function credentialsFor(
  url: URL,
  env: Record<string, string | undefined>,
): ServiceCredentials | null {
  if (env.VELMORA_APP_ID && env.VELMORA_SECRET) {
    return { appId: env.VELMORA_APP_ID, secret: env.VELMORA_SECRET, development: false };
  }
  if (!loopbackHosts.has(url.hostname) || env.VELMORA_APP_ID || env.VELMORA_SECRET) return null;
  return {
    appId: developmentSettings.appId,
    secret: developmentSettings.secret,
    development: true,
  };
}

/** The "message" of a JSON reply, when it has a text one. */
function serviceMessage(reply: HttpReply): string | null {
  try {
    const value: unknown = JSON.parse(replyBodyText(reply));
    const message = (value as Record<string, unknown> | null)?.message;
    return typeof message === 'string' ? message : null;
  } catch {
    return null;
  }
}

function statusText(reply: HttpReply): string {
  const message = serviceMessage(reply);
  return message === null ? String(reply.status) : `${reply.status} (${JSON.stringify(message)})`;
}

/** A failure's own words, without the class names the app's console shows before them. */
function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the service answered: only the HTTP client knows when it did not. */
function answered(error: unknown): boolean {
  return !(error instanceof HttpClientError) || error.answered;
}

const shows = (which: 'unusable' | 'unreachable') => `the app shows "${loadFailureTexts[which]}"`;

export async function checkService(
  address: string,
  env: Record<string, string | undefined>,
  options: CheckOptions = {},
): Promise<Outcome> {
  const steps: string[] = [];
  const problem = originProblem(address, 'development');
  if (problem !== null) {
    return { steps, findings: [], unreadable: `the service's address ${problem}` };
  }
  const url = new URL(address);
  const credentials = credentialsFor(url, env);
  if (credentials === null) {
    return {
      steps,
      findings: [],
      unreadable: 'set VELMORA_APP_ID and VELMORA_SECRET to ask this service',
    };
  }
  if (credentials.development) {
    steps.push(
      "asked with the local service's sample identifier and secret (VELMORA_APP_ID and VELMORA_SECRET are not set)",
    );
  }
  const timeoutMs = options.timeoutMs ?? requestTimeLimitMs;
  const shown = `GET ${url.origin}${configurationPath}?app_id=…&secret=…`;
  let reply: HttpReply;
  try {
    reply = await sendHttpRequest(
      configurationRequest(url.origin, credentials.appId, credentials.secret, timeoutMs),
    );
  } catch (error) {
    const heard = answered(error);
    steps.push(
      `configuration request: ${shown}: ${heard ? 'an answer the app cannot use' : 'no answer'}`,
    );
    return {
      steps,
      findings: [],
      unreadable: `the configuration request failed: ${failure(error)}: ${shows(heard ? 'unusable' : 'unreachable')}`,
    };
  }
  steps.push(
    `configuration request: ${shown} -> ${reply.status}, ${reply.header('content-type') ?? 'no content-type'}`,
  );
  if (reply.status !== 200) {
    const refused = reply.status === 401 || reply.status === 403;
    const why = !refused
      ? ''
      : credentials.development
        ? ", as for the local service's sample identifier and secret: set VELMORA_APP_ID and VELMORA_SECRET to the values your service expects"
        : ', as for a wrong identifier or secret';
    return {
      steps,
      findings: [],
      unreadable: `the service did not answer with status 200 but ${statusText(reply)}${why}: ${shows('unusable')}`,
    };
  }
  const { text, findings } = readingFindings(reply.header('content-type'), reply.body);
  if (text === null) return { steps, findings };
  findings.push(...replyTextFindings(text));
  if (hasErrors(findings)) return { steps, findings };
  const document = readQuietly(text);
  findings.push(...(await checkLogin(document, steps, timeoutMs)));
  return { steps, findings };
}

function readQuietly(text: string): Document {
  const log = console.log;
  console.log = () => undefined;
  try {
    return ConfigResponse.fromJson(JSON.parse(text)).document;
  } finally {
    console.log = log;
  }
}

function member(value: unknown, name: string): unknown {
  try {
    return lookUp(value, name);
  } catch {
    return undefined;
  }
}

/** The login as the app makes it, when the first active module needs it. */
async function checkLogin(
  document: Document,
  steps: string[],
  timeoutMs: number,
): Promise<Finding[]> {
  const [first] = document.getActiveModules();
  if (!first || first.needsAuth !== '1' || first.loginEndpoint === null) {
    steps.push('login request: not made (the first active module does not need the login)');
    return [];
  }
  const path = `document.modules[${document.modules.indexOf(first)}].login_endpoint`;
  const loginUrl = `${document.baseWebUrl}/${first.loginEndpoint}`;
  const device = `velmora-check-${randomUUID()}`;
  const body = loginBody(device);
  const error = (text: string): Finding[] => [{ level: 'error', path, text }];
  let request;
  try {
    request = loginRequest(device, loginUrl, timeoutMs);
  } catch {
    steps.push(`login request: ${loginUrl} is not an address`);
    return error(`gives the login address ${loginUrl}, which is not an address: the login fails`);
  }
  let reply: HttpReply;
  try {
    reply = await sendHttpRequest(request);
  } catch (caught) {
    steps.push(
      `login request: POST ${loginUrl} ${body}: ${answered(caught) ? 'an answer the app cannot use' : 'no answer'}`,
    );
    return error(`the login request failed: ${failure(caught)}: the app shows "Sessione Scaduta"`);
  }
  steps.push(`login request: POST ${loginUrl} ${body} -> ${reply.status}`);
  let value: unknown;
  try {
    value = JSON.parse(replyBodyText(reply));
  } catch (caught) {
    return error(
      `the login reply (status ${reply.status}) is not JSON: ${failure(caught)}; the app shows "Sessione Scaduta"`,
    );
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return error(
      `the login reply (status ${reply.status}) is not a JSON object: the app shows "Sessione Scaduta"`,
    );
  }
  if (
    reply.status === 200 &&
    member(value, 'status') === 'success' &&
    member(value, 'code') === 1
  ) {
    steps.push('login request: logged in ("status" "success", "code" 1)');
    return [];
  }
  return [
    {
      level: 'warning',
      path,
      text: `the login refused the made-up device identifier (status ${statusText(reply)}, "status" ${JSON.stringify(
        member(value, 'status'),
      )}, "code" ${JSON.stringify(member(value, 'code'))}): the app shows "Sessione Scaduta"; only "status" "success" with "code" 1 and status 200 logs a device in`,
    },
  ];
}
