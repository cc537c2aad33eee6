/**
 * The application's file system over Cache Storage: every file is one entry of the cache
 * "lanchi-files" under `${origin}/_files/<path>`; folders are implied by the files under them.
 * The service worker answers `/_files/<path>`, so a file's picture source is a plain URL.
 */
import type { Download, FileEntry, FileSystem, RuntimeError } from '../../platform/platform';
import { fileKey, FILES_CACHE, FILES_PREFIX } from './caches';
import { contentTypeOf } from './content-types';
import { downloadFileName } from './download-name';
import { normaliseRelativePath } from './paths';

export interface FileSystemDeps {
  /** `scheme://host[:port]` of the site the service worker serves. */
  origin: string;
  caches: CacheStorage;
  fetch: typeof fetch;
  /** Runs a callback later in the calling window (that window's own setTimeout). */
  schedule: (fn: () => void) => void;
}

export const FILE_ERROR_CODES = { failed: 13, missing: 14, notEmpty: 15 } as const;

/** Absolute path given for a path that is refused: the root of the files, which holds no file. */
const REFUSED_ABSOLUTE_PATH = FILES_PREFIX;

function missing(path: string): RuntimeError {
  return { code: FILE_ERROR_CODES.missing, message: `${path} 不存在` };
}

function failure(error: unknown): RuntimeError {
  const detail = error instanceof Error ? error.message : String(error);
  return { code: FILE_ERROR_CODES.failed, message: `文件操作失败: ${detail}` };
}

/** Creates the file system; every callback it is given runs through `deps.schedule`. */
export function createFileSystem(deps: FileSystemDeps): FileSystem {
  const { origin, schedule } = deps;
  const openFiles = () => deps.caches.open(FILES_CACHE);
  const keyOf = (path: string) => fileKey(origin, path);

  async function keysUnder(cache: Cache, folder: string): Promise<Request[]> {
    const prefix = keyOf(folder + '/');
    return (await cache.keys()).filter((request) => request.url.startsWith(prefix));
  }

  async function removeAll(path: string): Promise<void> {
    const cache = await openFiles();
    const keys = [keyOf(path), ...(await keysUnder(cache, path))];
    await Promise.all(keys.map((key) => cache.delete(key)));
  }

  /** Runs `onDone` or `onFailure` in the caller's window once `work` settles. */
  function settle(work: Promise<void>, onDone?: () => void, onFailure?: (error: RuntimeError) => void): void {
    work.then(
      () => schedule(() => onDone?.()),
      (error: unknown) => {
        const reported = isRuntimeError(error) ? error : failure(error);
        schedule(() => onFailure?.(reported));
      },
    );
  }

  function entryFor(path: string, isDirectory: boolean): FileEntry {
    return {
      isFile: !isDirectory,
      isDirectory,
      path,
      toAbsolutePath: () => FILES_PREFIX + path,
      remove(onDone, onFailure) {
        const work = async () => {
          const cache = await openFiles();
          if (isDirectory) {
            if ((await keysUnder(cache, path)).length > 0)
              throw { code: FILE_ERROR_CODES.notEmpty, message: '目录不为空' } satisfies RuntimeError;
            return;
          }
          await cache.delete(keyOf(path));
        };
        settle(work(), onDone, onFailure);
      },
      removeRecursively(onDone, onFailure) {
        settle(removeAll(path), onDone, onFailure);
      },
    };
  }

  async function lookUp(path: string): Promise<FileEntry | null> {
    const cache = await openFiles();
    if (await cache.match(keyOf(path))) return entryFor(path, false);
    if ((await keysUnder(cache, path)).length > 0) return entryFor(path, true);
    return null;
  }

  return {
    resolve(path, onFound, onMissing) {
      const normal = normaliseRelativePath(path);
      if (normal === null) return void schedule(() => onMissing(missing(path)));
      lookUp(normal).then(
        (entry) => schedule(() => (entry ? onFound(entry) : onMissing(missing(path)))),
        // A look-up that fails counts as a missing file.
        (error: unknown) => schedule(() => onMissing(failure(error))),
      );
    },

    toAbsolutePath(path) {
      const normal = normaliseRelativePath(path);
      return normal === null ? REFUSED_ABSOLUTE_PATH : FILES_PREFIX + normal;
    },

    toPictureSource: (absolutePath) => origin + absolutePath,

    createDownload(url, filename, onComplete) {
      const removeFile = async (path: string) => void (await (await openFiles()).delete(keyOf(path)));
      return createCacheDownload({ deps, openFiles, keyOf, removeFile }, url, filename, onComplete);
    },
  };
}

function isRuntimeError(value: unknown): value is RuntimeError {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value;
}

interface DownloadContext {
  deps: FileSystemDeps;
  openFiles: () => Promise<Cache>;
  keyOf: (path: string) => string;
  removeFile: (path: string) => Promise<void>;
}

type DownloadState = 'new' | 'running' | 'done' | 'aborted';

/**
 * One download, as a native downloader runs it: `start` fetches the URL; status 200 stores the
 * body under the target path; `onComplete` then gets the status (0 when no answer came, or the
 * file could not be written). `abort` cancels a running fetch and removes the target file,
 * finished or not; an aborted download never completes.
 */
function createCacheDownload(
  context: DownloadContext,
  url: string,
  filename: string,
  onComplete: (download: Download, status: number) => void,
): Download {
  const { deps, keyOf } = context;
  const intoFolder = filename.endsWith('/');
  const base = normaliseRelativePath(filename);
  // Into a folder, the name is known for sure only once the answer's headers are in.
  let target: string | null =
    base === null ? null : intoFolder ? `${base}/${downloadFileName(url, null)}` : base;
  let state: DownloadState = 'new';
  // Read through a function: `abort` may change the state while the fetch is awaited.
  const aborted = () => state === 'aborted';
  const controller = new AbortController();

  const removeTarget = (): void => {
    if (target !== null) context.removeFile(target).catch(() => undefined);
  };

  async function fetchIntoFile(): Promise<number> {
    let response: Response;
    let body: ArrayBuffer;
    try {
      response = await deps.fetch(url, { method: 'GET', credentials: 'omit', signal: controller.signal });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return response.status;
      }
      body = await response.arrayBuffer();
    } catch {
      return 0;
    }
    if (intoFolder) target = `${base}/${downloadFileName(url, response.headers.get('Content-Disposition'))}`;
    const path = target as string;
    if (aborted()) return 0;
    try {
      const cache = await context.openFiles();
      const headers = {
        'Content-Type': response.headers.get('Content-Type') || contentTypeOf(path),
        'Content-Length': String(body.byteLength),
      };
      await cache.put(keyOf(path), new Response(body, { status: 200, headers }));
    } catch {
      return 0;
    }
    // An abort that came while the file was written removed nothing yet: remove it now.
    if (aborted()) removeTarget();
    return 200;
  }

  const download: Download = {
    get filename() {
      return target ?? filename;
    },
    start() {
      if (state !== 'new') return;
      state = 'running';
      const work = target === null ? Promise.resolve(0) : fetchIntoFile();
      work.then((status) =>
        deps.schedule(() => {
          if (state !== 'running') return;
          state = 'done';
          onComplete(download, status);
        }),
      );
    },
    abort() {
      if (state === 'aborted') return;
      state = 'aborted';
      controller.abort();
      removeTarget();
    },
  };
  return download;
}
