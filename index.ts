import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';

registerRootComponent(AppRoot);

main().catch((error: unknown) => {
  console.log(`Start-up failed: ${String(error)}`);
});
