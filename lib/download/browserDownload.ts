// Hands bytes to the browser's own downloads under a name of ours: an object address and a link
// with a download name, clicked once.

// How long the bytes stay reachable for the browser to finish writing them out.
const KEEP_OBJECT_URL_MS = 60_000;

export function downloadInBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), KEEP_OBJECT_URL_MS);
  }
}
