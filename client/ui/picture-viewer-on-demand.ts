/**
 * The picture viewer, loaded when a picture is first opened: the screens that offer it (the goods
 * page, the recharge vouchers, the avatar) do not load its gestures before they run. It answers as
 * the viewer does; an `open` still loading when `close` comes is dropped.
 */
import type { PictureViewer, PictureViewerOptions } from './picture-viewer';

export function pictureViewerOnDemand(doc: Document, options: PictureViewerOptions): PictureViewer {
  let viewer: PictureViewer | null = null;
  let loading: Promise<PictureViewer> | null = null;
  // Each open and close counts: a load that ends after a later call opens nothing.
  let calls = 0;
  const load = () =>
    (loading ??= import('./picture-viewer').then(({ createPictureViewer }) => {
      viewer = createPictureViewer(doc, options);
      return viewer;
    }));
  return {
    open(sources, index) {
      const call = ++calls;
      if (viewer) return viewer.open(sources, index);
      void load().then((loaded) => {
        if (call === calls) loaded.open(sources, index);
      });
    },
    close() {
      calls += 1;
      viewer?.close();
    },
    get isOpen() {
      return viewer?.isOpen ?? false;
    },
    get index() {
      return viewer?.index ?? 0;
    },
    get scale() {
      return viewer?.scale ?? 1;
    },
  };
}
