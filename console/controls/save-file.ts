// Handing the browser a file to save: the page's one way to offer a download (configurations,
// reports, the device log, the support bundle, the All hubs exports).

/** How long a saved file's object address stays valid: the download has read it long before. */
export const SAVED_FILE_URL_MS = 60_000;

/** Offers `content` as a download named `name`, of media type `type`. */
export function saveFile(name: string, content: BlobPart, type: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), SAVED_FILE_URL_MS);
}
