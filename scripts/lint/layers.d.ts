/*
 * Types the folder rules that the ESLint plugin and the scripts share. A file path is first given
 * a layer and folder name by place, and checkImport compares two such places. importChecks turns a
 * check of that form into visitors for a lint rule.
 */
import type { ESLint } from 'eslint';

export type Layer = 'outside' | 'shell' | 'platform' | 'core' | 'feature' | 'unknown';
export declare const ORDER: string[];
export declare const FEATURES: string[];
export declare function isExempt(file: string): boolean;
export declare function place(file: string): { layer: Layer; name: string };
/**
 * Both paths are repo-relative with `/` separators; null means the import is allowed.
 */
export declare function checkImport(from: string, to: string): string | null;
export declare function resolveImport(fromAbs: string, spec: string): string | null;
export declare function toRepoPath(root: string, abs: string): string;
export declare function importChecks(context: unknown, skip: (from: string) => boolean, check: (from: string, to: string) => string | null): object;
declare const plugin: ESLint.Plugin;
export default plugin;
