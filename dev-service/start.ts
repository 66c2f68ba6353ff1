import { runService, serviceSettings } from './main';
import { ensurePreviewBuilt } from './preview_build';

// `npm start`: builds the web preview when its sources changed, then serves it together with
// the configuration service on 127.0.0.1 until stopped. Options as for the service alone
// (--document NAME_OR_PATH, --documents DIR, --port N).

async function start(): Promise<void> {
  const settings = serviceSettings(process.argv.slice(2), process.env);
  const previewDir = await ensurePreviewBuilt((line) => console.log(line));
  const { service, origin } = await runService({ ...settings, previewDir });
  console.log(`Document: ${service.documentName()} (switch with POST ${origin}/dev/document)`);
  console.log(`Velmora preview: ${origin}/  (Ctrl-C stops it)`);
}

start().catch((error: unknown) => {
  console.log(`npm start failed: ${String(error)}`);
  process.exit(1);
});
