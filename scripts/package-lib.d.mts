/** Types of package-lib.mjs for the TypeScript code (tests) that uses it. */
export declare const APP_NAME: string;
export declare const MANIFEST_FILE: string;
export declare const VERSION_PATTERN: RegExp;

export interface TarInput {
  path: string;
  data: Buffer;
  /** Modification time in seconds. */
  mtime: number;
}

export declare function ustarNameFields(path: string): { name: string; prefix: string };
export declare function tarHeader(path: string, size: number, mtimeSeconds: number): Buffer;
export declare function tarArchive(files: TarInput[]): Buffer;
export declare function writePackage(options: {
  fromDir: string;
  version: string;
  outFile: string;
}): Promise<{ outFile: string; files: number }>;
export declare function readPackageManifest(file: string): { name: string; version: string };
