// Shared by the tests of the makers' tools: the check command run in-process, and the rule that
// no output shows a run of eight characters of the identifier or the secret.
import { check } from '../../tools/check';

export async function runCheck(inputs: string[], env: Record<string, string | undefined>) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await check(
    inputs,
    env,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { status, out, err, all: [...out, ...err] };
}

/** Whether `line` shows a run of eight or more characters of `value`, in any case. */
export function showsRunOf(line: string, value: string): boolean {
  const lower = line.toLowerCase();
  for (let start = 0; start + 8 <= value.length; start += 1) {
    if (lower.includes(value.slice(start, start + 8).toLowerCase())) return true;
  }
  return false;
}
