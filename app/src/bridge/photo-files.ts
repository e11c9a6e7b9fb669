// The day's photos, kept in the origin-private file system beside the database. A photo's
// location is a file URI of our own scheme; the form's thumbnail and the upload service both
// resolve it here, in the window or in the worker. Only names this module made are resolved,
// so a stored location can never reach another file.

export const PHOTO_SCHEME = 'quillmoor-file:';
const PHOTO_DIRECTORY = 'photos';
const PHOTO_URI =
  /^quillmoor-file:\/\/\/photos\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jpg$/;

/** The photo file's name in the photo folder, or undefined for a location that is not ours. */
export function photoFileName(uri: string): string | undefined {
  const match = PHOTO_URI.exec(uri);
  return match ? `${match[1]}.jpg` : undefined;
}

export function photoUri(fileName: string): string {
  return `${PHOTO_SCHEME}///${PHOTO_DIRECTORY}/${fileName}`;
}

async function photoDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(PHOTO_DIRECTORY, { create: true });
}

/** Stores JPEG bytes under a fresh name and answers their location. */
export async function storePhoto(jpeg: Blob): Promise<string> {
  const name = `${crypto.randomUUID()}.jpg`;
  const file = await (await photoDirectory()).getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  await writable.write(jpeg);
  await writable.close();
  return photoUri(name);
}

/** The stored photo of a location, or undefined when the location is not ours or the file is gone. */
export async function resolvePhoto(uri: string): Promise<File | undefined> {
  const name = photoFileName(uri);
  if (!name) return undefined;
  try {
    return await (await (await photoDirectory()).getFileHandle(name)).getFile();
  } catch {
    return undefined;
  }
}

/** Removes a photo that nothing refers to any more (a pick replaced before it was saved). */
export async function removePhoto(uri: string): Promise<void> {
  const name = photoFileName(uri);
  if (!name) return;
  try {
    await (await photoDirectory()).removeEntry(name);
  } catch {
    // Already gone: nothing to remove.
  }
}
