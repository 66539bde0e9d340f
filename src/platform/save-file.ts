/**
 * Hands a file on out of the app: to another app through the share sheet where the browser can share files,
 * else saved as a download. Browser form below; tests: save-file-memory.ts.
 */
export interface FileHandOff {
  /** False when neither worked. A dismissed share sheet is the person's answer and counts as done. */
  handOff(file: Blob, name: string): Promise<boolean>;
}

type BlobUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** The share sheet, else a download link. Never opens the file as a page: HTML or SVG would run with the app's origin. */
export function browserFileHandOff(nav: Navigator = navigator, doc: Document = document, urls: BlobUrls = URL): FileHandOff {
  return {
    async handOff(file, name) {
      const safeName = name.trim() !== '' ? name : 'file';
      const data = { files: [new File([file], safeName, { type: file.type || 'application/octet-stream' })] };
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
        try {
          await nav.share(data);
          return true;
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return true;
        }
      }
      try {
        // Served as a download, typed as opaque bytes so the browser never renders it in place.
        const url = urls.createObjectURL(new Blob([file], { type: 'application/octet-stream' }));
        const a = doc.createElement('a');
        a.href = url;
        a.download = safeName;
        a.rel = 'noopener';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        setTimeout(() => urls.revokeObjectURL(url), 60_000);
        return true;
      } catch {
        return false;
      }
    },
  };
}
