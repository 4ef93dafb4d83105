import { installDefaultPlatform } from './src/platform/entry';
import { main } from './src/main';

installDefaultPlatform();
main();
