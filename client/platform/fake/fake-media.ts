import type { CaptureOptions, MediaService, PickOptions } from '../platform';

/** What the camera or the gallery gives next: picture files (their bytes), or null for a cancel. */
export type FakeMediaAnswer = Blob[] | null;

/**
 * The camera and the gallery in memory: each capture or pick takes the next scripted answer
 * (a cancel when none is left), keeps its files under `_doc/media/` paths that `read` gives
 * back, and applies the chooser's count as the web runtime does (the first `maximum` files).
 */
export interface FakeMedia {
  api: MediaService;
  answers: FakeMediaAnswer[];
  files: Map<string, Blob>;
  /** Every capture and pick, with its options, in order. */
  requests: Array<{ kind: 'capture'; options: CaptureOptions } | { kind: 'pick'; options: PickOptions }>;
}

export function createFakeMedia(dial: (number: string) => void): FakeMedia {
  let serial = 0;
  const state: FakeMedia = {
    answers: [],
    files: new Map(),
    requests: [],
    api: null as unknown as MediaService,
  };

  function answer(maximum: number, onPaths: (paths: string[]) => void, onCancel: () => void): void {
    const files = state.answers.shift() ?? null;
    setTimeout(() => {
      if (!files || files.length === 0) return onCancel();
      const paths = files.slice(0, maximum).map((file) => {
        const path = `_doc/media/fake-${++serial}.jpg`;
        state.files.set(path, file);
        return path;
      });
      onPaths(paths);
    }, 0);
  }

  state.api = {
    capture(onPicture, onCancel, options = {}) {
      state.requests.push({ kind: 'capture', options });
      answer(1, (paths) => onPicture(paths[0]), onCancel);
    },
    pick(onPictures, onCancel, options = {}) {
      state.requests.push({ kind: 'pick', options });
      answer(options.multiple ? (options.maximum ?? Infinity) : 1, onPictures, onCancel);
    },
    read(path, onData, onMissing) {
      setTimeout(() => {
        const file = state.files.get(path);
        if (file) onData(file);
        else onMissing({ code: 14, message: `${path} 不存在` });
      }, 0);
    },
    dial,
  };
  return state;
}
