import { spawn } from 'node:child_process';

import { runService, serviceSettings } from './main';
import { currentPreviewDir, projectRoot } from './preview_build';

// `npm run android`: a development build on a device or emulator, pointed at the local service
// through the emulator's address of this machine (10.0.2.2). The service is started here as
// well unless something (`npm start`) already listens on its port.

async function android(): Promise<void> {
  const settings = serviceSettings([], process.env);
  try {
    const { origin } = await runService({ ...settings, previewDir: currentPreviewDir() });
    console.log(`Configuration service on ${origin}/`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`Port ${settings.port} is in use; assuming the service already runs there`);
  }
  const env = {
    ...process.env,
    VELMORA_CONFIG_SERVICE_URL:
      process.env.VELMORA_CONFIG_SERVICE_URL ?? `http://10.0.2.2:${settings.port}`,
  };
  const child = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [projectRoot] }),
      'run:android',
      ...process.argv.slice(2),
    ],
    { cwd: projectRoot, stdio: 'inherit', env },
  );
  child.on('exit', (code) => process.exit(code ?? 1));
}

android().catch((error: unknown) => {
  console.log(`npm run android failed: ${String(error)}`);
  process.exit(1);
});
