import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** Where overlay entries are laid over the whole screen. */
export interface OverlayHost {
  insert(content: ReactNode): OverlayEntry;
}

export interface OverlayEntry {
  remove(): void;
}

/** Entries mounted in a layer of their own on the document's body, above the page. */
export const documentOverlay: OverlayHost = {
  insert(content) {
    const layer = document.createElement('div');
    layer.className = 'fq-overlay-entry';
    document.body.appendChild(layer);
    const root: Root = createRoot(layer);
    root.render(content);
    return {
      remove() {
        root.unmount();
        layer.remove();
      },
    };
  },
};
