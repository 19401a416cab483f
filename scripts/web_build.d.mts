/**
 * Declares, for TypeScript callers, a web build driven by settings: ensureWebBuild asks
 * staleReason first and runs buildWeb only when it gets a reason back.
 */
export declare const repoRoot: string;
export declare const appDir: string;
export type BuildSettings = Record<`EXPO_PUBLIC_${string}`, string>;
export declare function newestAppSourceMtime(): number;
export declare function demoBuildSettings(port: number): BuildSettings;
export declare function productionBuildSettings(port: number): BuildSettings;
/**
 * Settings are compared as JSON text, so the same keys in another order also count as stale.
 */
export declare function staleReason(outDir: string, settings: BuildSettings): string | undefined;
export declare function buildWeb(outDir: string, settings: BuildSettings): void;
export declare function ensureWebBuild(
  outDir: string,
  settings: BuildSettings,
  log?: (line: string) => void,
): boolean;
