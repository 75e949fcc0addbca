import type { PickedPicture, PickOptions, PicturePicker } from './picturePicker.types';

// Picked files by the object URL handed out as their path, so that reading them
// later needs no second trip through the file chooser; and no fetch either, which the
// page's content policy does not allow for blob: addresses.
const picked = new Map<string, Blob>();

/** Hands out an object URL as the path of a file, which the module can read later. */
export function keepPicked(file: Blob): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

/** The file behind a path that keepPicked handed out. */
export function pickedFile(path: string): Blob | undefined {
  return picked.get(path);
}

/** Lets a file go once nothing will read it again. */
export function forgetPicked(path: string): void {
  if (picked.delete(path)) URL.revokeObjectURL(path);
}

function choose(capture: boolean): Promise<PickedPicture | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open the camera for this; desktop ones show the file chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let done = false;
    const finish = (picture: PickedPicture | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(picture);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(undefined);
        return;
      }
      const path = keepPicked(file);
      finish({ path, mime: file.type || 'image/jpeg', bytes: file.size });
    });
    input.addEventListener('cancel', () => finish(undefined));

    document.body.appendChild(input);
    input.click();
  });
}

function readFile(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.onload = () => {
      const result = typeof reader.result === 'string' ? reader.result : '';
      const comma = result.indexOf(',');
      if (comma < 0) reject(new Error('The file could not be read.'));
      else resolve(result.slice(comma + 1));
    };
    reader.readAsDataURL(file);
  });
}

export const picturePicker: PicturePicker = {
  // The browser offers no crop step; the picture goes as chosen.
  fromGallery: (_options: PickOptions) => choose(false),
  fromCamera: (_options: PickOptions) => choose(true),
  async readAsBase64(path) {
    const file = picked.get(path);
    if (file) return readFile(file);
    const response = await fetch(path);
    if (!response.ok) throw new Error('The file could not be read.');
    return readFile(await response.blob());
  },
};
