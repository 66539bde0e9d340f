/**
 * Hands a file to another app through the share sheet when the browser can share files; else saves it as a
 * download. Never opens the file as a page: a blob URL of HTML or SVG would run with the app's origin.
 */
export async function handOffFile(file: Blob, name: string, nav: Navigator = navigator, doc: Document = document): Promise<boolean> {
  const safeName = name.trim() !== '' ? name : 'file';
  const asFile = new File([file], safeName, { type: file.type || 'application/octet-stream' });
  const data = { files: [asFile] };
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
    const url = URL.createObjectURL(new Blob([file], { type: 'application/octet-stream' }));
    const a = doc.createElement('a');
    a.href = url;
    a.download = safeName;
    a.rel = 'noopener';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
