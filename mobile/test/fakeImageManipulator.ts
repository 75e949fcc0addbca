// Stands in for expo-image-manipulator in Jest, answering as the library does: files are
// known by path with their sides, a decode downsamples to the load options' bounds, and
// each save writes a new file whose path names the sides it was saved at.

type Sides = { width: number; height: number };
type Load = { maxWidth?: number; maxHeight?: number };

const files = new Map<string, Sides>();
/** What each save was asked for, in order. */
export const saves: { sides: Sides; compress?: number; format?: string }[] = [];

/** Puts a picture of these sides at `path`; a path not put here cannot be decoded. */
export function putPicture(path: string, width: number, height: number): void {
  files.set(path, { width, height });
}

export function resetPictures(): void {
  files.clear();
  saves.length = 0;
}

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

class FakeImageRef {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  async saveAsync(options: { compress?: number; format?: string } = {}) {
    const sides = { width: this.width, height: this.height };
    saves.push({ sides, ...options });
    const uri = `file:///cache/manipulated-${this.width}x${this.height}.${options.format ?? 'jpeg'}`;
    files.set(uri, sides);
    return { uri, ...sides };
  }
}

function decoded(source: string | FakeImageRef, load: Load): Sides {
  if (source instanceof FakeImageRef) return { width: source.width, height: source.height };
  const sides = files.get(source);
  if (!sides) throw new Error(`Could not load the image from ${source}`);
  // As Android's decoder does: halves while both sides stay above the bounds.
  let { width, height } = sides;
  const maxWidth = load.maxWidth ?? Infinity;
  const maxHeight = load.maxHeight ?? Infinity;
  while (width / 2 >= maxWidth && height / 2 >= maxHeight) {
    width = Math.floor(width / 2);
    height = Math.floor(height / 2);
  }
  return { width, height };
}

export const ImageManipulator = {
  manipulate(source: string | FakeImageRef, load: Load = {}) {
    let step: () => Sides = () => decoded(source, load);
    const context = {
      resize(size: { width?: number; height?: number }) {
        const before = step;
        step = () => {
          const from = before();
          const width = size.width ?? Math.round((from.width * size.height!) / from.height);
          const height = size.height ?? Math.round((from.height * size.width!) / from.width);
          return { width, height };
        };
        return context;
      },
      async renderAsync() {
        const { width, height } = step();
        return new FakeImageRef(width, height);
      },
    };
    return context;
  },
};
