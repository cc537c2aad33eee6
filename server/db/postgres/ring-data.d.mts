/** Types of ring-data.mjs. */
export declare const RING_DATA_DIR: string;
export declare function makeRingDataDir(): void;
