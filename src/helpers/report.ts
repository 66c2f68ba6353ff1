// React Native's release builds report rejected promises nowhere, so every piece of work that
// nothing awaits goes through here and its failure becomes one console line.
import { printLine } from './console_sink';

export function reportUnawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    printLine(`Unhandled error: ${String(error)}`);
  });
}
