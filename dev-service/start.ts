import { namedService, runService, serviceLine, serviceSettings } from './main';
import { ensurePreviewBuilt, previewIsBuilt } from './preview_build';

// `npm start`: builds the web preview when its sources changed, then serves it together with
// the configuration service on 127.0.0.1 until stopped. Options as for the service alone
// (--document NAME_OR_PATH, --documents DIR, --port N, --preview DIR, --service URL; a preview
// folder given is served as it is, not built); the service may also be
// named by VELMORA_CONFIG_SERVICE_URL. The preview's bundle does not hold the service's
// address: the local service asks the named one, so another service needs no new build.

/** A preview folder of the maker's choosing, served as it is. */
function givenPreview(dir: string): string {
  if (!previewIsBuilt(dir)) throw new Error(`${dir} holds no exported preview (no index.html)`);
  console.log(`The web preview of ${dir}, as it is (no build)`);
  return dir;
}

async function start(): Promise<void> {
  const settings = serviceSettings(process.argv.slice(2), process.env);
  settings.service ??= process.env.VELMORA_CONFIG_SERVICE_URL || undefined;
  const named =
    settings.service === undefined ? null : namedService(settings.service, settings.port);
  console.log(serviceLine(named));
  const previewDir = settings.previewGiven
    ? givenPreview(settings.previewDir)
    : await ensurePreviewBuilt((line) => console.log(line));
  const { service, origin } = await runService({ ...settings, previewDir });
  if (named === null) {
    console.log(`Document: ${service.documentName()} (switch with POST ${origin}/dev/document)`);
  }
  console.log(`Velmora preview: ${origin}/  (Ctrl-C stops it)`);
}

start().catch((error: unknown) => {
  console.log(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
