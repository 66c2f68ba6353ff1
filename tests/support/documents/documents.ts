// Small configuration documents for the screen tests.
import { Document, Module, type ModuleFields } from '../../../src/models/config_response';

/**
 * Overrides are spread last, so a test names only what it cares about: module({ needsAuth: '1' })
 * keeps the other defaults. Flags are the strings '0' and '1', not booleans.
 */
export function module(fields: Partial<ModuleFields> = {}): Module {
  return new Module({
    id: '1',
    name: 'Home',
    url: 'https://site.example/home',
    icon: 'home',
    needsLocation: '0',
    needsAuth: '0',
    active: '1',
    loginEndpoint: null,
    ...fields,
  });
}

/**
 * `modules` is left out of the `fields` type, so the list comes only through the first argument
 * and an override cannot replace it.
 */
export function document(
  modules: Module[],
  fields: Partial<Omit<ConstructorParameters<typeof Document>[0], 'modules'>> = {},
): Document {
  return new Document({
    modules,
    id: '42',
    name: 'Sample App',
    description: 'A sample',
    appId: 'app',
    endpoint: 'endpoint',
    baseWebUrl: 'https://site.example',
    menuType: 'tabs',
    appFont: 'Roboto',
    primaryColor1: '3F51B5',
    primaryColor2: 'FFFFFF',
    accent1: '000000',
    accent2: '111111',
    darkMode: '0',
    logo: 'https://site.example/logo.png',
    needDeviceId: '0',
    active: '1',
    createdAt: '2024-01-01',
    ...fields,
  });
}
