/**
 * Gives the plain JavaScript fingerprint module its types, so TypeScript callers are checked when
 * they hash the inputs, write the stamp or ask for staleness.
 */
type Env = Record<string, string | undefined>
export declare const BUILD_INPUTS: string[]
export declare const BUILD_ENV: string[]
export declare const STAMP: string
export declare const BUILD_OUTPUTS: string[]
export declare function isBuildInput(path: string): boolean
export declare function inputFiles(root: string, inputs?: string[]): string[]
export declare function fingerprint(root: string, env?: Env, files?: string[]): string
export declare function statSignature(root: string, env?: Env, files?: string[]): string
/**
 * Both signature and current are functions, so hashing, above all reading the inputs' contents,
 * runs when the decision needs it.
 */
export declare function decideBuild(state: { stamp: string | undefined; outputsPresent: boolean; signature: () => string; current: () => string }): { stale: boolean; contentsRead: boolean }
export declare function writeStamp(root: string, current: string, signature: string): void
export declare function buildIsStale(root: string, env?: Env): { stale: boolean; current: () => string }
