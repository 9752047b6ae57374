/*
 * Gives TypeScript importers the types of the request-ownership lint module, written in
 * JavaScript.
 */
import type { ESLint } from 'eslint';

export declare const HTTP_SERVICE: string;
export declare function ownsRequests(file: string): boolean;
export declare function checkRequestImport(from: string, to: string): string | null;
declare const plugin: ESLint.Plugin;
export default plugin;
