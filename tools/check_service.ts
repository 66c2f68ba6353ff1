import { randomUUID } from 'node:crypto';

import { configPath } from '../dev-service/configuration_requests';
import { developmentSettings } from '../src/helpers/settings_environment';
import { originProblem } from '../src/helpers/settings_rules';
import { errorText, withoutQueries } from '../src/helpers/redact';
import { ConfigResponse, Document } from '../src/models/config_response';
import { Finding, hasErrors, replyTextFindings } from '../src/models/document_findings';
import { HttpReply, sendHttpRequest } from '../src/platform/http';
import { replyText } from '../src/services/reply_charset';

// The check of a running configuration service, step by step as the app goes: the
// configuration request with the identifier and the secret, then, when the first active module
// asks for it, the device login with a made-up device identifier. Each step is reported; the
// reply is read with the app's own reader and its findings are those of a file.

export interface Outcome {
  /** One line per step taken, e.g. "configuration request: GET ... -> 200". */
  steps: string[];
  findings: Finding[];
  /** Set when the check could not get as far as a document. */
  unreadable?: string;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const timeoutMs = 15_000;

export interface ServiceCredentials {
  appId: string;
  secret: string;
}

/** The credentials to ask `url` with; the local service's own for a loopback service. */
export function credentialsFor(
  url: URL,
  env: Record<string, string | undefined>,
): ServiceCredentials | null {
  const local = loopbackHosts.has(url.hostname);
  const appId = env.VELMORA_APP_ID || (local ? developmentSettings.appId : '');
  const secret = env.VELMORA_SECRET || (local ? developmentSettings.secret : '');
  return appId && secret ? { appId, secret } : null;
}

/** The "message" of a JSON reply, when it has a text one. */
function serviceMessage(reply: HttpReply): string | null {
  try {
    const value: unknown = JSON.parse(replyText(reply.header('content-type'), reply.body));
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

function failure(error: unknown): string {
  return withoutQueries(errorText(error));
}

export async function checkService(
  address: string,
  env: Record<string, string | undefined>,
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
  const request = new URL(configPath, url.origin);
  request.search = new URLSearchParams([
    ['app_id', credentials.appId],
    ['secret', credentials.secret],
  ]).toString();
  const shown = `GET ${url.origin}${configPath}?app_id=…&secret=…`;
  let reply: HttpReply;
  try {
    reply = await sendHttpRequest({
      method: 'GET',
      url: request.href,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs,
    });
  } catch (error) {
    steps.push(`configuration request: ${shown}: no answer`);
    return {
      steps,
      findings: [],
      unreadable: `the configuration request failed: ${failure(error)}`,
    };
  }
  steps.push(
    `configuration request: ${shown} -> ${reply.status}, ${reply.header('content-type') ?? 'no content-type'}`,
  );
  if (reply.status !== 200) {
    const refused = reply.status === 401 || reply.status === 403;
    return {
      steps,
      findings: [],
      unreadable: `the service did not answer with status 200 but ${statusText(reply)}${
        refused ? ', as for a wrong identifier or secret' : ''
      }: the app shows its error page`,
    };
  }
  let text: string;
  try {
    text = replyText(reply.header('content-type'), reply.body);
  } catch (error) {
    const finding: Finding = {
      level: 'error',
      path: 'reply',
      text: `the app cannot decode the reply: ${failure(error)}`,
    };
    return { steps, findings: [finding] };
  }
  const findings = replyTextFindings(text);
  if (hasErrors(findings)) return { steps, findings };
  const document = readQuietly(text);
  findings.push(...(await checkLogin(document, steps)));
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

function lookUp(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, name)
    ? (value as Record<string, unknown>)[name]
    : null;
}

/** The login as the app makes it, when the first active module needs it. */
async function checkLogin(document: Document, steps: string[]): Promise<Finding[]> {
  const [first] = document.getActiveModules();
  if (!first || first.needsAuth !== '1' || first.loginEndpoint === null) {
    steps.push('login request: not made (the first active module does not need the login)');
    return [];
  }
  const path = `document.modules[${document.modules.indexOf(first)}].login_endpoint`;
  const loginUrl = `${document.baseWebUrl}/${first.loginEndpoint}`;
  const device = `velmora-check-${randomUUID()}`;
  const body = JSON.stringify({ device });
  const error = (text: string): Finding[] => [{ level: 'error', path, text }];
  let target: string;
  try {
    target = new URL(loginUrl).href;
  } catch {
    steps.push(`login request: ${loginUrl} is not an address`);
    return error(`gives the login address ${loginUrl}, which is not an address: the login fails`);
  }
  let reply: HttpReply;
  try {
    reply = await sendHttpRequest({
      method: 'POST',
      url: target,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
      timeoutMs,
    });
  } catch (caught) {
    steps.push(`login request: POST ${loginUrl} ${body}: no answer`);
    return error(`the login request failed: ${failure(caught)}: the app shows "Sessione Scaduta"`);
  }
  steps.push(`login request: POST ${loginUrl} ${body} -> ${reply.status}`);
  let value: unknown;
  try {
    value = JSON.parse(replyText(reply.header('content-type'), reply.body));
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
    lookUp(value, 'status') === 'success' &&
    lookUp(value, 'code') === 1
  ) {
    steps.push('login request: logged in ("status" "success", "code" 1)');
    return [];
  }
  return [
    {
      level: 'warning',
      path,
      text: `the login refused the made-up device identifier (status ${statusText(reply)}, "status" ${JSON.stringify(
        lookUp(value, 'status'),
      )}, "code" ${JSON.stringify(lookUp(value, 'code'))}): the app shows "Sessione Scaduta"; only "status" "success" with "code" 1 and status 200 logs a device in`,
    },
  ];
}
