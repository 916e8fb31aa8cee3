/** Offers bytes to the browser as a download under `fileName`. */
export function downloadBytes(bytes: BlobPart, fileName: string, contentType: string): void {
  const url = URL.createObjectURL(bytes instanceof Blob && bytes.type === contentType ? bytes : new Blob([bytes], { type: contentType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    // Chromium reads the blob when the click is handled, so releasing right away is safe.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
