import { registerRootComponent } from 'expo';

import { reportUnawaited } from './src/helpers/report';
import { AppRoot, main } from './src/launch/main';

// The native host asks for the root component right after this bundle has run, so the root is
// registered at once; it stays empty until `main` has finished. A failed start-up shows no
// screen and leaves its error on the console.
registerRootComponent(AppRoot);
reportUnawaited(main());
