/**
 * Pictures the user picked in this process, by the path the picker gave them. In the browser a
 * picked file has no path of its own, so the picker makes one here and the chat bubble and the
 * messaging client read the bytes back by it. The paths keep the file's name, so its ending
 * still tells the picture's kind.
 */
const files = new Map<string, Blob>();
const urls = new Map<string, string>();
let counter = 0;

export const PICKED_PREFIX = 'picked/';

export function registerPickedFile(data: Blob, name: string): string {
  counter++;
  const safeName = name.replace(/[^\w.-]+/g, '_') || 'image';
  const path = `${PICKED_PREFIX}${counter}/${safeName}`;
  files.set(path, data);
  return path;
}

/** The bytes of a picked file, or nothing when this process never picked it (a reload forgets them). */
export function pickedFile(path: string): Blob | undefined {
  return files.get(path);
}

/** An address an image element can show the picked file from; made once per file. */
export function pickedFileUrl(path: string): string | undefined {
  const known = urls.get(path);
  if (known) return known;
  const data = files.get(path);
  if (!data || typeof URL.createObjectURL !== 'function') return undefined;
  const url = URL.createObjectURL(data);
  urls.set(path, url);
  return url;
}

export function resetPickedFilesForTests(): void {
  for (const url of urls.values()) {
    if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  }
  files.clear();
  urls.clear();
}
