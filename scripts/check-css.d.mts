/**
 * Lines count from 1, and `hex` keeps its `#` and original case.
 */
export declare function hexColours(css: string): { line: number; hex: string }[];
