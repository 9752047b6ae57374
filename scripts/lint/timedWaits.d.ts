/*
 * Types the JavaScript timed-waits plugin's default export for TypeScript importers.
 */
import type { ESLint } from 'eslint';

declare const plugin: ESLint.Plugin;
export default plugin;
