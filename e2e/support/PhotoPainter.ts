/**
 * Test photos drawn in the browser: a sheet of paper on a desk, as a camera gives it. Both functions run inside a
 * page (handed to `page.evaluate`, or imported by a benchmark page), so they refer to nothing outside their own
 * bodies.
 */

export interface PhotoPoint {
  readonly x: number;
  readonly y: number;
}

export interface PhotoRecipe {
  /** The photo as it is shown, in pixels. */
  readonly width: number;
  readonly height: number;
  /** The desk: a CSS colour, with Gaussian noise of this standard deviation in levels (0–255) over it. */
  readonly desk: string;
  readonly deskNoise?: number;
  /** Seed of the noise, so a photo is the same on every run. */
  readonly seed?: number;
  /** The sheet's outline as shown, in drawing order (e.g. top left, top right, bottom right, bottom left). */
  readonly sheet: readonly PhotoPoint[];
  readonly paper: string;
  /** Printed lines on the sheet. */
  readonly lines?: readonly { readonly from: PhotoPoint; readonly to: PhotoPoint }[];
  readonly lineColor?: string;
  readonly lineWidth?: number;
  /** Filled shapes drawn over the sheet (a logo, a photo, a stamp). */
  readonly marks?: readonly { readonly polygon: readonly PhotoPoint[]; readonly color: string }[];
  /** Gaussian blur of the whole photo (the lens), in pixels. */
  readonly blur?: number;
  readonly format: 'jpeg' | 'png';
  /** JPEG quality, 0–1. */
  readonly quality?: number;
  /**
   * EXIF orientation: the pixels are stored turned so that a viewer that honours the tag shows the recipe as
   * drawn (3: upside down, 6: turn 90° clockwise to show, 8: turn 90° anticlockwise to show). JPEG only.
   */
  readonly orientation?: 1 | 3 | 6 | 8;
}

/** Draws the recipe and gives the encoded file as Base64. */
export async function paintPhoto(recipe: PhotoRecipe): Promise<string> {
  const { width, height } = recipe;
  const shown = new OffscreenCanvas(width, height);
  const g = shown.getContext('2d');
  if (!g) throw new Error('No 2D canvas');

  g.fillStyle = recipe.desk;
  g.fillRect(0, 0, width, height);
  if (recipe.deskNoise) {
    // Mulberry32 and Box–Muller: repeatable Gaussian noise.
    let state = (recipe.seed ?? 1) >>> 0;
    const uniform = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pixels = g.getImageData(0, 0, width, height);
    const data = pixels.data;
    for (let i = 0; i < data.length; i += 4) {
      const n = recipe.deskNoise * Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
      data[i] += n;
      data[i + 1] += n;
      data[i + 2] += n;
    }
    g.putImageData(pixels, 0, 0);
  }

  const fill = (polygon: readonly PhotoPoint[], color: string) => {
    g.beginPath();
    polygon.forEach((p, i) => (i === 0 ? g.moveTo(p.x, p.y) : g.lineTo(p.x, p.y)));
    g.closePath();
    g.fillStyle = color;
    g.fill();
  };
  fill(recipe.sheet, recipe.paper);
  g.strokeStyle = recipe.lineColor ?? '#444';
  g.lineWidth = recipe.lineWidth ?? 1;
  for (const line of recipe.lines ?? []) {
    g.beginPath();
    g.moveTo(line.from.x, line.from.y);
    g.lineTo(line.to.x, line.to.y);
    g.stroke();
  }
  for (const mark of recipe.marks ?? []) fill(mark.polygon, mark.color);

  let finished: OffscreenCanvas = shown;
  if (recipe.blur) {
    finished = new OffscreenCanvas(width, height);
    const b = finished.getContext('2d')!;
    // Blurring pulls in transparent black at the frame's edge: the blurred photo goes over itself unblurred.
    b.drawImage(shown, 0, 0);
    b.filter = `blur(${recipe.blur}px)`;
    b.drawImage(shown, 0, 0);
  }

  const orientation = recipe.orientation ?? 1;
  if (orientation !== 1) {
    const sideways = orientation !== 3;
    const stored = new OffscreenCanvas(sideways ? height : width, sideways ? width : height);
    const s = stored.getContext('2d')!;
    // The inverse of what the tag tells a viewer to do.
    if (orientation === 3) s.setTransform(-1, 0, 0, -1, width, height);
    if (orientation === 6) s.setTransform(0, -1, 1, 0, 0, width);
    if (orientation === 8) s.setTransform(0, 1, -1, 0, height, 0);
    s.drawImage(finished, 0, 0);
    finished = stored;
  }

  const blob = await finished.convertToBlob({
    type: recipe.format === 'png' ? 'image/png' : 'image/jpeg',
    quality: recipe.quality ?? 0.9,
  });
  let bytes = new Uint8Array(await blob.arrayBuffer());
  if (orientation !== 1) {
    if (recipe.format !== 'jpeg') throw new Error('An orientation tag is only written into a JPEG');
    // An APP1 "Exif" segment right after the start marker, holding a big-endian TIFF block with one entry: 0x0112.
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    const tagged = new Uint8Array(bytes.length + segment.length);
    tagged.set(bytes.subarray(0, 2));
    tagged.set(segment, 2);
    tagged.set(bytes.subarray(2), 2 + segment.length);
    bytes = tagged;
  }
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export interface ImageMeasure {
  /** As shown: the EXIF orientation applied. */
  readonly width: number;
  readonly height: number;
  /** Mean brightness, 0 black … 1 white (Rec. 709 luma). */
  readonly mean: number;
  /** Mean brightness of each cell of a `grid` × `grid` division, row by row from the top left. */
  readonly cells: readonly number[];
}

/** Decodes an image file given as Base64, as a browser shows it, and measures its brightness. */
export async function measureImage({ base64, grid }: { base64: string; grid: number }): Promise<ImageMeasure> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = g.getImageData(0, 0, width, height).data;
  const sums = new Float64Array(grid * grid);
  const counts = new Float64Array(grid * grid);
  let total = 0;
  for (let y = 0; y < height; y++) {
    const row = Math.min(grid - 1, Math.floor((y * grid) / height));
    for (let x = 0; x < width; x++) {
      const i = 4 * (y * width + x);
      const luma = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
      const cell = row * grid + Math.min(grid - 1, Math.floor((x * grid) / width));
      sums[cell] += luma;
      counts[cell] += 1;
      total += luma;
    }
  }
  return { width, height, mean: total / (width * height), cells: Array.from(sums, (sum, i) => sum / counts[i]) };
}

/**
 * Mean brightness (0 black … 1 white, the mean of the three channels) of the straightened view's image as the page
 * shows it, drawn down to 32 × 32; null while there is none or it has not loaded.
 */
export function shownStraightenedBrightness(): number | null {
  const img = document.querySelector<HTMLImageElement>('[data-view="straightened"] img');
  if (!img || !img.complete || img.naturalWidth === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const context = canvas.getContext('2d')!;
  context.drawImage(img, 0, 0, 32, 32);
  const { data } = context.getImageData(0, 0, 32, 32);
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
  return sum / (data.length / 4) / 255;
}
