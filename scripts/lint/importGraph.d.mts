/**
 * Types the import reader and the graph helpers built on it: the imports found in each file become
 * a Graph of file to files, cycleComponents picks the groups that hold a cycle, and cyclePath and
 * countCycles then take one such group together with the same graph.
 */
export interface FoundImport {
  spec: string;
  line: number;
  typeOnly: boolean;
  dynamic: boolean;
  /**
   * Null for packages, style sheets and paths that match no file.
   */
  to: string | null;
}
export type Graph = Map<string, string[]>;
export declare const root: string;
export declare function sourceFiles(base?: string): string[];
export declare function devserverFiles(base?: string): string[];
export declare function readImports(file: string, base?: string): FoundImport[];
export declare function devserverGraph(base?: string): Graph;
export declare function isRouteFile(file: string): boolean;
export declare function routeFileImports(base?: string): string[];
export declare function valueGraph(): Graph;
export declare function cycleComponents(graph: Graph): string[][];
export declare function cyclePath(graph: Graph, scc: string[]): string[];
/**
 * A result equal to `cap` means at least that many cycles.
 */
export declare function countCycles(graph: Graph, scc: string[], cap: number): number;
