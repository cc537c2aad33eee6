/** Types of ring-suites.mjs (plain JavaScript, read by vitest.config.ts and scripts/test.mjs). */
export declare const POSTGRES_RING_SUITES: readonly string[];
export declare const POSTGRES_ONLY_TESTS: string;
