import type { Download, FileEntry, FileSystem, RuntimeError } from '../platform';

/** What the scripted network gives a download: an HTTP status and, with 200, the bytes. */
export type FakeDownloadAnswer = { status: number; body?: string; partial?: boolean };

/**
 * The application's file system in memory: files by path ("_downloads/image/x.jpg"), folders
 * implied by the paths under them, and downloads answered by a scripted network.
 */
export interface FakeFiles {
  api: FileSystem;
  files: Map<string, string>;
  /** Answers each download; the default is a 200 with a small body. */
  network: (url: string) => FakeDownloadAnswer;
  downloads: Array<{ url: string; filename: string; aborted: boolean }>;
  /** When set, a cancelled download leaves its partial file behind, as some runtimes do. */
  abortLeavesPartialFile: boolean;
}

const ROOT = '/fake/';

function missing(path: string): RuntimeError {
  return { code: 14, message: `${path} 不存在` };
}

export function createFakeFiles(): FakeFiles {
  const state: FakeFiles = {
    files: new Map(),
    network: (url) => ({ status: 200, body: `bytes of ${url}` }),
    downloads: [],
    abortLeavesPartialFile: false,
    api: null as unknown as FileSystem,
  };

  const folderPrefix = (path: string) => (path.endsWith('/') ? path : path + '/');
  const isFolder = (path: string) =>
    [...state.files.keys()].some((file) => file.startsWith(folderPrefix(path)));

  function entryFor(path: string, isDirectory: boolean): FileEntry {
    return {
      isFile: !isDirectory,
      isDirectory,
      path,
      toAbsolutePath: () => ROOT + path,
      remove(onDone, onFailure) {
        if (isDirectory && isFolder(path))
          return void setTimeout(() => onFailure?.({ code: 15, message: '目录不为空' }), 0);
        state.files.delete(path);
        setTimeout(() => onDone?.(), 0);
      },
      removeRecursively(onDone) {
        state.files.delete(path);
        for (const file of [...state.files.keys()])
          if (file.startsWith(folderPrefix(path))) state.files.delete(file);
        setTimeout(() => onDone?.(), 0);
      },
    };
  }

  state.api = {
    resolve(path, onFound, onMissing) {
      setTimeout(() => {
        if (state.files.has(path)) onFound(entryFor(path, false));
        else if (isFolder(path)) onFound(entryFor(path, true));
        else onMissing(missing(path));
      }, 0);
    },
    toAbsolutePath: (path) => ROOT + path,
    toPictureSource: (absolutePath) => `file://${absolutePath}`,
    createDownload(url, filename, onComplete) {
      const record = { url, filename, aborted: false };
      const target = filename.endsWith('/') ? filename + (url.split('/').pop() || 'download') : filename;
      const download: Download = {
        filename: target,
        start() {
          state.downloads.push(record);
          setTimeout(() => {
            if (record.aborted) return;
            const answer = state.network(url);
            if (answer.status === 200 || answer.partial) state.files.set(target, answer.body ?? '');
            onComplete(download, answer.status);
          }, 0);
        },
        abort() {
          record.aborted = true;
          if (!state.abortLeavesPartialFile) state.files.delete(target);
        },
      };
      return download;
    },
  };
  return state;
}
