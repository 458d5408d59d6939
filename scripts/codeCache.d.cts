/**
 * Types the CommonJS code cache runner for callers in TypeScript.
 */
export declare function runCached(file: string, cacheFile: string): { cacheTaken: boolean; exports: unknown }
