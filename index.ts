/*
 * Starts the app, installing the platform before the root component and main can use it.
 */
import { registerRootComponent } from 'expo';
import { AppHost } from './src/app_host';
import { installDefaultPlatform } from './src/platform/entry';
import { main } from './src/main';

installDefaultPlatform();
registerRootComponent(AppHost);
// Not awaited; `void` marks that as deliberate for the no-floating-promises lint rule.
void main();
