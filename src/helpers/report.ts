// React Native's release builds report rejected promises nowhere, so every piece of work that
// nothing awaits goes through here and its failure becomes one console line.

export function reportUnawaited(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    console.log(`Unhandled error: ${String(error)}`);
  });
}
