/**
 * Gives TypeScript importers the types of build.mjs, matched by hand.
 */
export declare const serverRoot: string;
export declare function staleReason(): string | undefined;
export declare function buildServer(): void;
export declare function ensureServerBuild(options?: { force?: boolean }): boolean;
