import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

// Sample replies of the configuration endpoint. Each JSON file in documents/ is one scenario:
// the reply it gives and, optionally, an HTTP status other than 200, a raw (non-JSON) body or a
// delay. "{{origin}}" in any text of the reply stands for the origin the request was sent to,
// so the same file works from the browser (127.0.0.1) and from the Android emulator (10.0.2.2).

export const documentsDir = join(__dirname, 'documents');

export interface Scenario {
  name: string;
  summary: string;
  httpStatus: number;
  delayMs: number;
  /** The JSON reply; may break the reply format on purpose. */
  reply: unknown;
  /** A body sent instead of the JSON reply, as text/html. */
  rawBody: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readScenario(file: string): Scenario {
  const name = basename(file, '.json');
  const json: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isRecord(json)) throw new Error(`Sample document ${name}: not a JSON object`);
  const { summary, httpStatus = 200, delayMs = 0, reply = null, rawBody = null } = json;
  if (typeof summary !== 'string') throw new Error(`Sample document ${name}: no summary`);
  if (typeof httpStatus !== 'number' || !Number.isInteger(httpStatus)) {
    throw new Error(`Sample document ${name}: httpStatus must be an integer`);
  }
  if (typeof delayMs !== 'number' || delayMs < 0) {
    throw new Error(`Sample document ${name}: delayMs must be a number of milliseconds`);
  }
  if (rawBody !== null && typeof rawBody !== 'string') {
    throw new Error(`Sample document ${name}: rawBody must be text`);
  }
  return { name, summary, httpStatus, delayMs, reply, rawBody };
}

/** Every scenario in `dir`, by name (the file name without ".json"). */
export function loadScenarios(dir: string = documentsDir): Map<string, Scenario> {
  const scenarios = new Map<string, Scenario>();
  for (const entry of readdirSync(dir).sort()) {
    if (entry.endsWith('.json')) {
      const scenario = readScenario(join(dir, entry));
      scenarios.set(scenario.name, scenario);
    }
  }
  return scenarios;
}

/** A copy of `value` with "{{origin}}" replaced by `origin` in every text. */
export function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.split('{{origin}}').join(origin);
  if (Array.isArray(value)) return value.map((item) => withOrigin(item, origin));
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, withOrigin(item, origin)]),
    );
  }
  return value;
}
