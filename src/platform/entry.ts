// Metro picks entry.native.ts or entry.web.ts; this file serves type-checking and Node tools.
export { installDefaultPlatform } from './entry.web';
