import { developmentSettings } from '../config/settings_environment';
import { originProblem } from '../src/helpers/settings_rules';
import { currentPreviewDir } from './preview_build';
import { createDevService, DevService } from './server';

// Starts the local service. Settings, each from an option or an environment variable:
//   --document NAME_OR_PATH  VELMORA_DEV_DOCUMENT   document served first: a name in the
//                                                   documents folder or a file of your own
//                                                   (default three-modules)
//   --documents DIR   VELMORA_DEV_DOCUMENTS  folder of documents (default the bundled samples)
//   --port N          VELMORA_DEV_PORT       port on 127.0.0.1 (default 8787)
//   --preview DIR     VELMORA_PREVIEW_DIR    exported web preview to serve (default: the build
//                                            of the present settings)
//   --host NAME       (repeatable)           a host name to answer for besides loopback names
//                                            and 10.0.2.2, e.g. a tunnel's name
//   --service URL     (npm start also takes VELMORA_CONFIG_SERVICE_URL)  the maker's own
//                                            configuration service, asked in place of the
//                                            documents (an origin, as the build setting)
//                     VELMORA_APP_ID, VELMORA_SECRET   the credentials it expects (default: the
//                     app's development values, so a development build matches it)

export const defaultPort = 8787;

export interface ServiceSettings {
  host: string;
  port: number;
  /** Unset: three-modules, or the folder's first document. */
  document?: string;
  documentsDir?: string;
  previewDir: string;
  /** Whether the preview folder was given (--preview, VELMORA_PREVIEW_DIR), not the build's. */
  previewGiven?: boolean;
  appId: string;
  secret: string;
  /** Names given with --host. */
  hosts: string[];
  /** The address given with --service, not yet checked (namedService checks it). */
  service?: string;
}

/** The maker's service the preview asks, and where this computer reaches it. */
export interface NamedService {
  origin: string;
  reachedAt: string;
}

const emulatorHost = '10.0.2.2';
const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]', emulatorHost]);

/**
 * The service named with --service or VELMORA_CONFIG_SERVICE_URL, checked as the app checks its
 * build setting; null when it is this local service itself. 10.0.2.2, the emulator's name of
 * this computer, is reached here at 127.0.0.1.
 */
export function namedService(address: string, ownPort: number): NamedService | null {
  const problem = originProblem(address, 'preview');
  if (problem) throw new Error(`The service ${address} ${problem}`);
  const url = new URL(address);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (loopbackNames.has(url.hostname) && port === ownPort) return null;
  if (url.hostname !== emulatorHost) return { origin: url.origin, reachedAt: url.origin };
  return { origin: url.origin, reachedAt: `${url.protocol}//127.0.0.1:${port}` };
}

/** The first line of a start: which service the preview asks. */
export function serviceLine(service: NamedService | null): string {
  if (service === null) {
    return 'Service: the local service, answering from its documents (--service URL names your own)';
  }
  const reached =
    service.reachedAt === service.origin ? '' : ` (reached here at ${service.reachedAt})`;
  return `Service: ${service.origin}${reached}; the preview asks it for the configuration and the login`;
}

export function serviceSettings(
  argv: string[],
  env: Record<string, string | undefined>,
): ServiceSettings {
  const options = new Map<string, string>();
  const hosts: string[] = [];
  const known = ['--document', '--documents', '--port', '--preview', '--host', '--service'];
  for (let index = 0; index < argv.length; index += 1) {
    const name = argv[index];
    if (!known.includes(name)) {
      throw new Error(
        `Unknown option ${name}; use --document NAME_OR_PATH, --documents DIR, --port N, --preview DIR, --host NAME or --service URL`,
      );
    }
    const value = argv[index + 1];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === '--host') hosts.push(value);
    else options.set(name, value);
    index += 1;
  }
  const portText = options.get('--port') ?? env.VELMORA_DEV_PORT ?? String(defaultPort);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error('The port must be a number from 1 to 65535');
  }
  const givenPreview = options.get('--preview') ?? (env.VELMORA_PREVIEW_DIR || undefined);
  return {
    host: '127.0.0.1',
    port,
    document: options.get('--document') ?? (env.VELMORA_DEV_DOCUMENT || undefined),
    documentsDir: options.get('--documents') ?? (env.VELMORA_DEV_DOCUMENTS || undefined),
    previewDir: givenPreview ?? currentPreviewDir(env),
    previewGiven: givenPreview !== undefined,
    appId: env.VELMORA_APP_ID ?? developmentSettings.appId,
    secret: env.VELMORA_SECRET ?? developmentSettings.secret,
    hosts,
    service: options.get('--service'),
  };
}

/** Starts the service and stops it on Ctrl-C; resolves with the service and its origin. */
export async function runService(
  settings: ServiceSettings,
): Promise<{ service: DevService; origin: string }> {
  const named =
    settings.service === undefined ? null : namedService(settings.service, settings.port);
  const service = createDevService({
    service: named?.origin ?? null,
    serviceReachedAt: named?.reachedAt,
    appId: settings.appId,
    secret: settings.secret,
    document: settings.document,
    documentsDir: settings.documentsDir,
    previewDir: settings.previewDir,
    hosts: settings.hosts,
  });
  const origin = await service.listen(settings.port, settings.host);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { service, origin };
}

if (require.main === module) {
  (async () => {
    const settings = serviceSettings(process.argv.slice(2), process.env);
    const named =
      settings.service === undefined ? null : namedService(settings.service, settings.port);
    console.log(serviceLine(named));
    const { service, origin } = await runService(settings);
    console.log(
      named === null
        ? `Configuration service on ${origin}/ serving the document ${service.documentName()}`
        : `Configuration service on ${origin}/ forwarding to ${named.origin}`,
    );
  })().catch((error: unknown) => {
    console.log(
      `The service could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
