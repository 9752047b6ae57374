/**
 * The chart library's first part, evaluated on its own: the drawing engine under it. Loaded before the rest, it
 * splits the library's evaluation into tasks of their own (see `loadEchartsRuntime`): what this imports, the later
 * parts share with it and the build keeps in a chunk of its own.
 */
export * as graphics from 'zrender/lib/export.js';
export { init as initGraphics } from 'zrender/lib/zrender.js';
