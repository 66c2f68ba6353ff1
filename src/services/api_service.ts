// The client of the configuration service: fetches the app's configuration document, and logs
// the device in at a module's login endpoint. No console line or error text of this client
// holds the application identifier, the shared secret or the query of the configuration
// request.

import { AppException } from '../helpers/app_exception';
import { hideInConsole, hideSecrets, printLine } from '../helpers/console_sink';
import { errorText, withoutQueries } from '../helpers/redact';
import { jsonTextForm } from '../helpers/text_form';
import { ConfigResponse, Document } from '../models/config_response';
import { getBuildSettings } from '../platform/build_settings';
import { HttpClientError, HttpReply, HttpRequest, sendHttpRequest } from '../platform/http';
import { ConfigurationError } from './load_failure';
import { replyText } from './reply_charset';

export interface ApiServiceOptions {
  /** Origin of the configuration service; the build-time setting when omitted. */
  configServiceUrl?: string;
  appId?: string;
  secret?: string;
  /** Time limit of each request, its reply body included. */
  timeoutMs?: number;
}

export const configurationPath = '/2023/api/1.0/apps/read_one.php';

/** How long a request may take, its redirects and its whole body included. */
export const requestTimeLimitMs = 30_000;
/** The largest configuration reply body taken (1 MiB). */
export const configurationReplyLimit = 1024 * 1024;
/** The largest login reply body taken (64 KiB). */
export const loginReplyLimit = 64 * 1024;

/** The configuration request as the app sends it. */
export function configurationRequest(
  origin: string,
  appId: string,
  secret: string,
  timeoutMs = requestTimeLimitMs,
): HttpRequest {
  const address = new URL(configurationPath, origin);
  address.search = new URLSearchParams([
    ['app_id', appId],
    ['secret', secret],
  ]).toString();
  return {
    method: 'GET',
    url: address.href,
    headers: { 'Content-Type': 'application/json' },
    timeoutMs,
    maxBodyBytes: configurationReplyLimit,
  };
}

/** The login request body for a device: `{"device":ID}`. */
export function loginBody(deviceId: string): string {
  return JSON.stringify({ device: deviceId });
}

/** The login request as the app sends it; `new URL` fails on an address that is none. */
export function loginRequest(
  deviceId: string,
  loginUrl: string,
  timeoutMs = requestTimeLimitMs,
): HttpRequest {
  return {
    method: 'POST',
    url: new URL(loginUrl).href,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: loginBody(deviceId),
    timeoutMs,
    maxBodyBytes: loginReplyLimit,
  };
}

/** A reply's body as text, by the reply-charset rule. */
export function replyBodyText(reply: HttpReply): string {
  return replyText(reply.header('content-type'), reply.body);
}

export { ConfigurationError } from './load_failure';

export class ApiService {
  private readonly configServiceUrl: string;
  private readonly appId: string;
  private readonly secret: string;
  private readonly timeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    const { configServiceUrl, appId, secret } = options;
    const settings =
      configServiceUrl === undefined || appId === undefined || secret === undefined
        ? getBuildSettings()
        : undefined;
    this.configServiceUrl = configServiceUrl ?? settings!.configServiceUrl;
    this.appId = appId ?? settings!.appId;
    this.secret = secret ?? settings!.secret;
    this.timeoutMs = options.timeoutMs ?? requestTimeLimitMs;
    hideInConsole([this.appId, this.secret]);
  }

  /** The configuration document; any failure becomes "Exception: Error: " + its text. */
  async fetchApiEndpoints(): Promise<Document> {
    try {
      const request = configurationRequest(
        this.configServiceUrl,
        this.appId,
        this.secret,
        this.timeoutMs,
      );
      hideInConsole([], [new URL(request.url).search.slice(1)]);
      const reply = await sendHttpRequest(request);
      if (reply.status !== 200) throw new AppException('Failed to fetch API endpoints');
      const json: unknown = parseReply(replyBodyText(reply));
      return ConfigResponse.fromJson(json).document;
    } catch (error) {
      const answered = !(error instanceof HttpClientError) || error.answered;
      throw new ConfigurationError(
        `Error: ${hideSecrets(withoutQueries(errorText(error)))}`,
        answered,
      );
    }
  }

  /** Posts the device identifier to the login endpoint; yes only on "success" and code 1. */
  async sendLoginRequest(deviceId: string, loginUrl: string): Promise<boolean> {
    try {
      printLine(`Request Body: ${loginBody(deviceId)}`);
      printLine(`Login Endpoint: ${loginUrl}`);
      const reply = await sendHttpRequest(loginRequest(deviceId, loginUrl, this.timeoutMs));
      const text = replyBodyText(reply);
      const value: unknown = JSON.parse(text);
      printLine(`Login Response: ${jsonTextForm(value)}`);
      if (reply.status === 200) {
        if (lookUp(value, 'status') === 'success' && lookUp(value, 'code') === 1) {
          printLine(`Login request successful: ${text}`);
          return true;
        }
        const status = jsonTextForm(lookUp(value, 'status'));
        printLine(
          `Login failed with status: ${status}, message: ${jsonTextForm(lookUp(value, 'message'))}`,
        );
        return false;
      }
      printLine(`Login request failed with HTTP status: ${reply.status}`);
      printLine(`Server Message: ${jsonTextForm(lookUp(value, 'message'))}`);
      return false;
    } catch (error) {
      printLine(`Error during login request: ${errorText(error)}`);
      return false;
    }
  }
}

/**
 * JSON.parse, with the engine's excerpt of the text cut from its error: a reply that echoes the
 * request would otherwise put a piece of the credentials into the error text, too short to be
 * recognised and hidden.
 */
export function parseReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new SyntaxError(
      error.message.replace(/(?:\.\.\.)?"[\s\S]*"(?:\.\.\.)?/, '(text left out)'),
    );
  }
}

/** A member of a decoded JSON object (null when absent); any other JSON value is an error. */
export function lookUp(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const kind = Array.isArray(value) ? 'an array' : value === null ? 'null' : typeof value;
    throw new TypeError(`Cannot look up "${name}" in ${kind}`);
  }
  return Object.prototype.hasOwnProperty.call(value, name)
    ? (value as Record<string, unknown>)[name]
    : null;
}
