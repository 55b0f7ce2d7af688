import jpeg from 'jpeg-js';

import { homographyFromPoints, type Homography } from '../NativeEdgeDetection/Homography';
import { encodeJpegScan, jpegFile } from '../NativeEdgeDetection/JpegEncoder';
import type { Point } from '../../Geometry/CropGeometry';
import type { RgbaImage } from '../NativeEdgeDetection/RgbaImage';
import type { YuvImage } from '../NativeEdgeDetection/YuvImage';

export type Rgb = readonly [number, number, number];

export type Background =
  | { readonly kind: 'wood'; readonly angle: number; readonly tone: Rgb }
  | { readonly kind: 'plain'; readonly color: Rgb; readonly texture: number }
  | { readonly kind: 'clutter' }
  | { readonly kind: 'tiles'; readonly size: number; readonly tile: Rgb; readonly grout: Rgb }
  | { readonly kind: 'carpet'; readonly color: Rgb }
  | { readonly kind: 'mat'; readonly desk: Rgb; readonly mat: Rgb; readonly matCorners: readonly Point[] };

/** Something lying over the photo: a disc (a mug seen from above) or, with `rx`/`ry`/`angle`, an ellipse (a finger). */
export interface Occluder {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly color: Rgb;
  readonly rx?: number;
  readonly ry?: number;
  readonly angle?: number;
}

/**
 * Another sheet or card lying under the page: a polygon in pixels and its colour; `printed`: a sheet with
 * print of its own (the polygon's corners then run top left, top right, bottom right, bottom left).
 */
export interface Underlay {
  readonly polygon: readonly Point[];
  readonly color: Rgb;
  readonly printed?: boolean;
}

/** A cable or a pen lying across the photo: a polyline in pixels, its thickness and colour. */
export interface Cable {
  readonly points: readonly Point[];
  readonly width: number;
  readonly color: Rgb;
}

/** A photo of a sheet of paper, described well enough to draw it and to know where its corners are. */
export interface Scene {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The sheet's own corners in pixels: its top left, top right, bottom right, bottom left. */
  readonly page: readonly Point[];
  /** What a detector should find when that is not the sheet's corners (a sheet running out of the frame). */
  readonly expected?: readonly Point[];
  readonly background: Background;
  readonly paper?: number;
  readonly printedBox?: boolean;
  readonly barcode?: boolean;
  readonly figure?: boolean;
  /** A bold black block across the top of the page (a letterhead bar), mm high. */
  readonly headerBar?: number;
  /** The print turned on the page by this many degrees (a page copied askew). */
  readonly printTurn?: number;
  /** Text set in solid black word blocks (bold print, or text seen from afar). */
  readonly boldText?: boolean;
  /** A large dark picture filling most of the page (a magazine page). */
  readonly bigPicture?: boolean;
  /** Sag of the paper's sides at their middle, in mm (paper that does not lie flat). */
  readonly bow?: number;
  /** Barrel distortion of the lens: k in r_scene = r_photo·(1 + k·r_photo²), r as a share of the half diagonal. */
  readonly barrel?: number;
  /** A corner folded over: which corner of the sheet (0–3, the sheet's own order) and the fold's leg in mm. */
  readonly dogEar?: { readonly corner: number; readonly size: number };
  /** A bright reflection on the page: centre and radius in pixels. */
  readonly glare?: { readonly cx: number; readonly cy: number; readonly r: number };
  readonly underlays?: readonly Underlay[];
  /** The thin shadow the sheet's edge casts on what it lies on: its width in pixels (another sheet under it shows it most). */
  readonly edgeShadow?: number;
  readonly blur?: number;
  readonly noise?: number;
  /** A soft shadow: polygon in pixels, the light left inside it (0–1), the width of its soft edge. */
  readonly shadow?: { readonly polygon: readonly Point[]; readonly light: number; readonly soft: number };
  readonly occluders?: readonly Occluder[];
  /** Cables and pens, drawn over everything else. */
  readonly cables?: readonly Cable[];
  /** The paper's own colour cast (a bluish sheet under warm light), multiplying its grey level. */
  readonly paperTint?: Rgb;
  /** A spiral binding: wire loops straddling one side of the sheet (0 top, 1 right, 2 bottom, 3 left, the sheet's own order). */
  readonly spiral?: { readonly side: number; readonly loops: number };
  readonly vignette?: number;
  /** Light falling off across the frame: towards `angle` degrees (0 to the right, 90 down) from full to `least` at the far border. */
  readonly falloff?: { readonly angle: number; readonly least: number };
  /** Stored as a phone stores it: a JPEG at this quality (1–100), decoded again. */
  readonly jpeg?: number;
  readonly tint?: Rgb;
  readonly seed: number;
}

/** Corners of a sheet of `size` × `size`·√2 pixels (portrait) centred at (cx, cy), turned by `angle` degrees, each corner then pushed by `jitter`. */
export function sheet(cx: number, cy: number, size: number, angle: number, jitter: readonly Point[] = [], aspect = Math.SQRT2): Point[] {
  const a = (angle * Math.PI) / 180;
  const hw = size / 2;
  const hh = (size * aspect) / 2;
  const local = [
    { x: -hw, y: -hh },
    { x: hw, y: -hh },
    { x: hw, y: hh },
    { x: -hw, y: hh },
  ];
  return local.map((p, i) => ({
    x: cx + p.x * Math.cos(a) - p.y * Math.sin(a) + (jitter[i]?.x ?? 0),
    y: cy + p.x * Math.sin(a) + p.y * Math.cos(a) + (jitter[i]?.y ?? 0),
  }));
}

function hash(a: number, b: number, seed: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(seed | 0, 0x61c88647);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(ix, iy, seed);
  const b = hash(ix + 1, iy, seed);
  const c = hash(ix, iy + 1, seed);
  const d = hash(ix + 1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

function smoothstep(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

/** A convex polygon prepared for signed distances: each side as a unit normal pointing inwards and an offset. */
type ConvexShape = Float64Array;

function convexShape(ring: readonly Point[]): ConvexShape {
  let area = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    area += a.x * b.y - b.x * a.y;
  }
  const sign = area > 0 ? 1 : -1;
  const shape = new Float64Array(ring.length * 3);
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const nx = (-sign * (b.y - a.y)) / len;
    const ny = (sign * (b.x - a.x)) / len;
    shape[i * 3] = nx;
    shape[i * 3 + 1] = ny;
    shape[i * 3 + 2] = nx * a.x + ny * a.y;
  }
  return shape;
}

/** Signed distance to a convex polygon's outline, positive inside. */
function insideDistance(x: number, y: number, shape: ConvexShape): number {
  let d = Infinity;
  for (let i = 0; i < shape.length; i += 3) {
    const side = shape[i] * x + shape[i + 1] * y - shape[i + 2];
    if (side < d) d = side;
  }
  return d;
}

/** Printed content of the sheet at (u, v) in millimetres on a 210 × 297 page; 0 paper, 1 ink. */
function ink(scene: Scene, u: number, v: number): number {
  const seed = scene.seed;
  if (scene.printTurn) {
    const a = (scene.printTurn * Math.PI) / 180;
    const du = u - 105;
    const dv = v - 148.5;
    u = 105 + du * Math.cos(a) - dv * Math.sin(a);
    v = 148.5 + du * Math.sin(a) + dv * Math.cos(a);
  }
  if (scene.printedBox) {
    const inBox = u > 11 && u < 199 && v > 11 && v < 286;
    const inInner = u > 11.8 && u < 198.2 && v > 11.8 && v < 285.2;
    if (inBox && !inInner) return 1;
  }
  if (scene.headerBar && v > 12 && v < 12 + scene.headerBar && u > 12 && u < 198) return 0.92;
  if (scene.bigPicture && u > 15 && u < 195 && v > 40 && v < 230) return 0.55 + 0.4 * valueNoise(u / 14, v / 14, seed + 5);
  if (scene.figure && u > 112 && u < 188 && v > 42 && v < 98) return 0.35 + 0.3 * valueNoise(u / 9, v / 9, seed + 7);
  if (scene.barcode && u > 140 && u < 192 && v > 262 && v < 280) return hash(Math.floor(u * 2.2), 3, seed) > 0.45 ? 1 : 0;
  if (v > 22 && v < 29 && u > 20 && u < 130) return (u * 1.4) % 3 < 2.1 ? 1 : 0;
  if (v < 36 || v > 272 || u < 20 || u > 190) return 0;
  const line = Math.floor((v - 36) / 6.2);
  const inLine = (v - 36) % 6.2;
  if (inLine > 3 || hash(line, 0, seed) < 0.12) return 0;
  const lineEnd = hash(line, 1, seed) < 0.2 ? 60 + 120 * hash(line, 2, seed) : 190;
  if (u > lineEnd) return 0;
  const letter = Math.floor(u / 1.9);
  if (hash(line, letter + 10, seed) < 0.16) return 0;
  if (scene.boldText) return 1;
  const inLetter = (u % 1.9) / 1.9;
  const shape = hash(line, letter + 1000, seed);
  if (inLetter > 0.75) return 0;
  if (shape < 0.4) return inLetter < 0.25 || inLine < 0.5 ? 1 : 0;
  if (shape < 0.7) return inLine > 2.5 || inLetter < 0.2 || inLetter > 0.55 ? 1 : 0;
  return inLine < 0.5 || inLine > 2.5 || inLetter < 0.2 ? 1 : 0;
}

function background(scene: Scene, shapes: Shapes, x: number, y: number): readonly [number, number, number] {
  for (let k = shapes.underlays.length - 1; k >= 0; k--) {
    if (insideDistance(x, y, shapes.underlays[k]) > 0) {
      const c = scene.underlays![k].color;
      const n = 6 * (valueNoise(x / 3, y / 3, scene.seed + 40) - 0.5);
      const print = shapes.underlayPrint[k];
      if (!print) return [c[0] + n, c[1] + n, c[2] + n];
      const t = print.toPage;
      const hw = t[6] * x + t[7] * y + t[8];
      const k2 = ink(print.scene, (t[0] * x + t[1] * y + t[2]) / hw, (t[3] * x + t[4] * y + t[5]) / hw);
      return [(c[0] + n) * (1 - k2) + 38 * k2, (c[1] + n) * (1 - k2) + 38 * k2, (c[2] + n) * (1 - k2) + 40 * k2];
    }
  }
  const bg = scene.background;
  const seed = scene.seed;
  switch (bg.kind) {
    case 'wood': {
      const a = (bg.angle * Math.PI) / 180;
      const s = x * Math.cos(a) + y * Math.sin(a);
      const t = -x * Math.sin(a) + y * Math.cos(a);
      const plank = Math.floor(t / 210);
      const inPlank = t - plank * 210;
      const grain = Math.sin(t / 6.5 + 4 * valueNoise(s / 260, t / 45 + plank * 7, seed) + plank);
      const fine = valueNoise(s / 3, t / 1.5, seed + 3);
      const seam = inPlank < 3 ? 0.45 : 1;
      const k = (0.85 + 0.12 * grain + 0.08 * fine + 0.1 * (hash(plank, 5, seed) - 0.5)) * seam;
      return [bg.tone[0] * k, bg.tone[1] * k, bg.tone[2] * k];
    }
    case 'plain': {
      const n = bg.texture * (valueNoise(x / 4, y / 4, seed) - 0.5 + 0.5 * (valueNoise(x / 40, y / 40, seed + 1) - 0.5));
      return [bg.color[0] + n, bg.color[1] + n, bg.color[2] + n];
    }
    case 'tiles': {
      const gx = x % bg.size;
      const gy = y % bg.size;
      const tile = hash(Math.floor(x / bg.size), Math.floor(y / bg.size), seed) * 16 - 8;
      const c = gx < 6 || gy < 6 ? bg.grout : bg.tile;
      const n = 8 * (valueNoise(x / 6, y / 6, seed + 2) - 0.5) + (c === bg.tile ? tile : 0);
      return [c[0] + n, c[1] + n, c[2] + n];
    }
    case 'carpet': {
      const n = 70 * (hash(Math.floor(x / 2), Math.floor(y / 2), seed) - 0.5) + 30 * (valueNoise(x / 9, y / 9, seed + 1) - 0.5);
      return [bg.color[0] + n, bg.color[1] + n, bg.color[2] + n];
    }
    case 'mat': {
      const onMat = insideDistance(x, y, shapes.mat!) > 0;
      const c = onMat ? bg.mat : bg.desk;
      const n = 10 * (valueNoise(x / 3, y / 3, seed) - 0.5);
      return [c[0] + n, c[1] + n, c[2] + n];
    }
    case 'clutter': {
      const n = 14 * (valueNoise(x / 5, y / 5, seed) - 0.5);
      let c: [number, number, number] = [78 + n, 74 + n, 70 + n];
      const w = scene.width;
      const h = scene.height;
      // A keyboard, a phone, a book, pens, a sticky note, a round coaster.
      if (x > 0.02 * w && x < 0.38 * w && y > 0.7 * h && y < 0.97 * h) {
        const key = (x % 28 < 24 && y % 28 < 24) ? 55 : 30;
        c = [key, key, key + 4];
      }
      if (x > 0.82 * w && x < 0.97 * w && y > 0.05 * h && y < 0.4 * h) c = y < 0.08 * h ? [20, 20, 24] : [40, 60, 110];
      if (x > 0.7 * w && x < 0.99 * w && y > 0.62 * h && y < 0.9 * h) c = [150, 40, 35];
      if (Math.abs(x - 0.08 * w - 0.1 * (y - 0.1 * h)) < 5 && y > 0.08 * h && y < 0.55 * h) c = [20, 30, 140];
      if (x > 0.03 * w && x < 0.13 * w && y > 0.05 * h && y < 0.16 * h) c = [230, 215, 90];
      if (Math.hypot(x - 0.9 * w, y - 0.5 * h) < 0.06 * w) c = [190, 185, 175];
      return c;
    }
  }
}

interface Shapes {
  readonly page: ConvexShape;
  readonly underlays: readonly ConvexShape[];
  /** For a printed underlay: from photo pixels to its page's millimetres, and the scene its print is set by. */
  readonly underlayPrint: readonly ({ readonly toPage: Homography; readonly scene: Scene } | null)[];
  readonly mat: ConvexShape | null;
  readonly shadow: ConvexShape | null;
}

/** Where a photo pixel looks into the undistorted scene (barrel distortion of the lens). */
function sceneCoordinates(scene: Scene, x: number, y: number): Point {
  if (!scene.barrel) return { x, y };
  const cx = scene.width / 2;
  const cy = scene.height / 2;
  const half = Math.hypot(cx, cy);
  const dx = (x - cx) / half;
  const dy = (y - cy) / half;
  const f = 1 + scene.barrel * (dx * dx + dy * dy);
  return { x: cx + dx * f * half, y: cy + dy * f * half };
}

/** Where a point of the undistorted scene appears in the photo: the inverse of `sceneCoordinates`. */
export function photoCoordinates(scene: Scene, p: Point): Point {
  if (!scene.barrel) return p;
  const cx = scene.width / 2;
  const cy = scene.height / 2;
  const half = Math.hypot(cx, cy);
  const ru = Math.hypot(p.x - cx, p.y - cy) / half;
  let rd = ru;
  for (let k = 0; k < 20; k++) rd -= (rd * (1 + scene.barrel * rd * rd) - ru) / (1 + 3 * scene.barrel * rd * rd);
  const f = ru > 0 ? rd / ru : 1;
  return { x: cx + (p.x - cx) * f, y: cy + (p.y - cy) * f };
}

/** Draws the scene; pixel centres at (i + 0.5, j + 0.5). */
export function renderScene(scene: Scene): RgbaImage {
  const { width: w, height: h } = scene;
  const unit = [
    { x: 0, y: 0 },
    { x: 210, y: 0 },
    { x: 210, y: 297 },
    { x: 0, y: 297 },
  ];
  const toPage: Homography = homographyFromPoints(scene.page, unit);
  const shapes: Shapes = {
    page: convexShape(scene.page),
    underlays: (scene.underlays ?? []).map((u) => convexShape(u.polygon)),
    underlayPrint: (scene.underlays ?? []).map((u, k) =>
      u.printed ? { toPage: homographyFromPoints(u.polygon, unit), scene: { ...scene, seed: scene.seed + 101 + k, printTurn: undefined, boldText: false } } : null,
    ),
    mat: scene.background.kind === 'mat' ? convexShape(scene.background.matCorners) : null,
    shadow: scene.shadow ? convexShape(scene.shadow.polygon) : null,
  };
  // The bowed sheet's outline is drawn through page coordinates, so a margin lets bowed edges reach past the plane quad.
  const bow = scene.bow ?? 0;
  const paper = scene.paper ?? 238;
  const buf = new Float32Array(w * h * 3);
  const tint = scene.tint ?? [1, 1, 1];
  const ear = scene.dogEar;
  const earCorner = ear ? unit[ear.corner] : null;
  const occluders = scene.occluders ?? [];
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const p = scene.barrel ? sceneCoordinates(scene, i + 0.5, j + 0.5) : { x: i + 0.5, y: j + 0.5 };
      const bg = background(scene, shapes, p.x, p.y);
      let r = bg[0];
      let g = bg[1];
      let b = bg[2];
      const near = insideDistance(p.x, p.y, shapes.page);
      if (scene.edgeShadow && near < 0 && near > -4 * scene.edgeShadow) {
        const shade = 1 - 0.3 * Math.exp(near / scene.edgeShadow);
        r *= shade;
        g *= shade;
        b *= shade;
      }
      if (scene.spiral && near > -80) {
        const wire = spiralWire(scene.spiral, toPage, p.x, p.y);
        r = r * (1 - wire) + 55 * wire;
        g = g * (1 - wire) + 55 * wire;
        b = b * (1 - wire) + 60 * wire;
      }
      if (near > -4 - 3 * bow) {
        const hw = toPage[6] * p.x + toPage[7] * p.y + toPage[8];
        let u = (toPage[0] * p.x + toPage[1] * p.y + toPage[2]) / hw;
        let v = (toPage[3] * p.x + toPage[4] * p.y + toPage[5]) / hw;
        if (bow) {
          u -= bow * Math.sin((Math.PI * Math.min(297, Math.max(0, v))) / 297) * (1 - (2 * u) / 210);
          v -= bow * Math.sin((Math.PI * Math.min(210, Math.max(0, u))) / 210) * (1 - (2 * v) / 297);
        }
        // Coverage from the distance to the page's border in page units, turned into pixels.
        const mmPerPixel = Math.max(1e-6, Math.hypot(toPage[0] - toPage[6] * u, toPage[3] - toPage[6] * v) / Math.abs(hw));
        const edge = Math.min(u, 210 - u, v, 297 - v) / mmPerPixel;
        let cover = Math.min(1, Math.max(0, 0.5 + edge));
        let value = 0;
        if (cover > 0) {
          const tone = paper + 4 * (valueNoise(u / 20, v / 20, scene.seed + 11) - 0.5);
          const k = ink(scene, u, v);
          value = tone * (1 - k) + 38 * k;
          if (earCorner && ear) {
            const du = Math.abs(u - earCorner.x);
            const dv = Math.abs(v - earCorner.y);
            const fold = (du + dv - ear.size) / mmPerPixel;
            if (fold < 0.5) cover *= Math.min(1, Math.max(0, 0.5 + fold));
            else if (du + dv < 2 * ear.size) {
              // The folded flap's back, a little shaded.
              const back = (2 * ear.size - du - dv) / mmPerPixel;
              if (back > -0.5) value = 0.85 * tone;
            }
          }
          if (scene.glare) {
            const d = Math.hypot(p.x - scene.glare.cx, p.y - scene.glare.cy) / scene.glare.r;
            value = Math.min(255, value + 60 * Math.max(0, 1 - d * d));
          }
        }
        const pt = scene.paperTint ?? [1, 1, 1];
        r = r * (1 - cover) + value * pt[0] * cover;
        g = g * (1 - cover) + value * pt[1] * cover;
        b = b * (1 - cover) + (value + 2) * pt[2] * cover;
        if (scene.spiral && cover > 0) {
          // The wire loops pass over the sheet's edge: drawn again on top of it.
          const wire = spiralWire(scene.spiral, toPage, p.x, p.y);
          r = r * (1 - wire) + 55 * wire;
          g = g * (1 - wire) + 55 * wire;
          b = b * (1 - wire) + 60 * wire;
        }
      }
      for (let k = 0; k < occluders.length; k++) {
        const o = occluders[k];
        let d: number;
        let size: number;
        if (o.rx && o.ry) {
          const a = ((o.angle ?? 0) * Math.PI) / 180;
          const ex = ((p.x - o.cx) * Math.cos(a) + (p.y - o.cy) * Math.sin(a)) / o.rx;
          const ey = (-(p.x - o.cx) * Math.sin(a) + (p.y - o.cy) * Math.cos(a)) / o.ry;
          size = Math.min(o.rx, o.ry);
          d = (Math.hypot(ex, ey) - 1) * size + size;
        } else {
          d = Math.hypot(p.x - o.cx, p.y - o.cy);
          size = o.r;
        }
        const ambient = Math.min(1, Math.max(0, (d - size) / (0.4 * size)));
        const shade = 0.55 + 0.45 * ambient;
        r *= shade;
        g *= shade;
        b *= shade;
        if (d < size) {
          const rim = 0.75 + 0.25 * Math.cos((d / size) * 1.4);
          const c = Math.min(1, size - d);
          r = r * (1 - c) + o.color[0] * rim * c;
          g = g * (1 - c) + o.color[1] * rim * c;
          b = b * (1 - c) + o.color[2] * rim * c;
        }
      }
      for (const cable of scene.cables ?? []) {
        const d = polylineDistance(cable.points, p.x, p.y) - cable.width / 2;
        const c = Math.min(1, Math.max(0, 0.5 - d));
        if (c > 0) {
          r = r * (1 - c) + cable.color[0] * c;
          g = g * (1 - c) + cable.color[1] * c;
          b = b * (1 - c) + cable.color[2] * c;
        }
      }
      let light = 1;
      if (scene.shadow && shapes.shadow) {
        const s = scene.shadow;
        light *= 1 - (1 - s.light) * smoothstep(-s.soft, s.soft, insideDistance(p.x, p.y, shapes.shadow));
      }
      if (scene.vignette) {
        const dx = (p.x - w / 2) / (w / 2);
        const dy = (p.y - h / 2) / (h / 2);
        light *= 1 - scene.vignette * (dx * dx + dy * dy) * 0.5;
      }
      if (scene.falloff) {
        const ux = Math.cos((scene.falloff.angle * Math.PI) / 180);
        const uy = Math.sin((scene.falloff.angle * Math.PI) / 180);
        // 0 at the frame's corner furthest against the direction, 1 at the one furthest along it.
        const reach = Math.abs(ux) * w + Math.abs(uy) * h;
        const along = (p.x * ux + p.y * uy - Math.min(0, ux * w) - Math.min(0, uy * h)) / reach;
        light *= 1 - (1 - scene.falloff.least) * Math.min(1, Math.max(0, along));
      }
      const o = (j * w + i) * 3;
      buf[o] = r * light * tint[0];
      buf[o + 1] = g * light * tint[1];
      buf[o + 2] = b * light * tint[2];
    }
  }
  const blurred = scene.blur ? gaussianBlur(buf, w, h, scene.blur) : buf;
  const data = new Uint8ClampedArray(w * h * 4);
  let seed = scene.seed * 7919 + 17;
  const gauss = (): number => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const u1 = (seed + 1) / 4294967297;
    seed = (seed * 1103515245 + 12345) >>> 0;
    const u2 = seed / 4294967296;
    return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
  };
  const noise = scene.noise ?? 2;
  for (let k = 0, o = 0; k < w * h * 3; k += 3, o += 4) {
    data[o] = blurred[k] + noise * gauss();
    data[o + 1] = blurred[k + 1] + noise * gauss();
    data[o + 2] = blurred[k + 2] + noise * gauss();
    data[o + 3] = 255;
  }
  return scene.jpeg ? throughJpeg({ width: w, height: h, data }, scene.jpeg) : { width: w, height: h, data };
}

/** The photo encoded as a JPEG at `quality` (4:2:0, as phones store photos) and decoded again. */
function throughJpeg(image: RgbaImage, quality: number): RgbaImage {
  const yuv = toYuv420(image);
  const file = jpegFile(image.width, image.height, quality, [{ scan: encodeJpegScan(yuv, quality), rows: image.height }]);
  const decoded = jpeg.decode(file, { useTArray: true, formatAsRGBA: true });
  return { width: decoded.width, height: decoded.height, data: decoded.data };
}

function polylineDistance(points: readonly Point[], x: number, y: number): number {
  let best = Infinity;
  for (let k = 0; k + 1 < points.length; k++) {
    const a = points[k];
    const b = points[k + 1];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(x - a.x - t * dx, y - a.y - t * dy));
  }
  return best;
}

/**
 * Coverage (0–1) of a spiral binding's wire at a photo point: loops 7 mm long across the side, 2.5 mm wide
 * along it, drawn as 0.8 mm wire, in the sheet's own coordinates (millimetres).
 */
function spiralWire(spiral: { readonly side: number; readonly loops: number }, toPage: Homography, x: number, y: number): number {
  const hw = toPage[6] * x + toPage[7] * y + toPage[8];
  const u = (toPage[0] * x + toPage[1] * y + toPage[2]) / hw;
  const v = (toPage[3] * x + toPage[4] * y + toPage[5]) / hw;
  const mmPerPixel = Math.max(1e-6, Math.hypot(toPage[0] - toPage[6] * u, toPage[3] - toPage[6] * v) / Math.abs(hw));
  // across: distance from the bound side (negative outside the sheet); along: position along that side.
  const [across, along, length] =
    spiral.side === 0 ? [v, u, 210] : spiral.side === 1 ? [210 - u, v, 297] : spiral.side === 2 ? [297 - v, u, 210] : [u, v, 297];
  const pitch = length / spiral.loops;
  const k = Math.round(along / pitch - 0.5);
  if (k < 0 || k >= spiral.loops) return 0;
  const ca = (k + 0.5) * pitch;
  const ex = (across - 1.5) / 5;
  const ey = (along - ca) / 1.6;
  const ring = Math.abs(Math.hypot(ex, ey) - 1) * 1.6;
  return Math.min(1, Math.max(0, 0.5 + (0.5 - ring) / mmPerPixel));
}

function gaussianBlur(src: Float32Array, w: number, h: number, sigma: number): Float32Array {
  const radius = Math.ceil(3 * sigma);
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.exp((-i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  const pass = (input: Float32Array, output: Float32Array, count: number, length: number, step: number, next: number): void => {
    const line = new Float32Array((length + 2 * radius) * 3);
    for (let k = 0; k < count; k++) {
      const base = k * next;
      for (let i = -radius; i < length + radius; i++) {
        const at = base + Math.min(length - 1, Math.max(0, i)) * step;
        const o = (i + radius) * 3;
        line[o] = input[at];
        line[o + 1] = input[at + 1];
        line[o + 2] = input[at + 2];
      }
      for (let i = 0; i < length; i++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let t = 0, o = i * 3; t < kernel.length; t++, o += 3) {
          const f = kernel[t];
          r += f * line[o];
          g += f * line[o + 1];
          b += f * line[o + 2];
        }
        const at = base + i * step;
        output[at] = r;
        output[at + 1] = g;
        output[at + 2] = b;
      }
    }
  };
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  pass(src, tmp, h, w, 3, w * 3);
  pass(tmp, out, w, h, w * 3, 3);
  return out;
}

/** The same pixels as a JPEG decoder hands them over: full-range YCbCr, chroma averaged over 2 × 2 blocks. */
export function toYuv420(image: RgbaImage): YuvImage {
  const { width: w, height: h, data } = image;
  const cw = (w + 1) >> 1;
  const ch = (h + 1) >> 1;
  const y = new Uint8Array(w * h);
  const u = new Float32Array(cw * ch);
  const v = new Float32Array(cw * ch);
  const n = new Float32Array(cw * ch);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const o = (j * w + i) * 4;
      const r = data[o];
      const g = data[o + 1];
      const b = data[o + 2];
      y[j * w + i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      const c = (j >> 1) * cw + (i >> 1);
      u[c] += -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
      v[c] += 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
      n[c]++;
    }
  }
  const u8 = new Uint8Array(cw * ch);
  const v8 = new Uint8Array(cw * ch);
  for (let c = 0; c < cw * ch; c++) {
    u8[c] = Math.min(255, Math.max(0, Math.round(u[c] / n[c])));
    v8[c] = Math.min(255, Math.max(0, Math.round(v[c] / n[c])));
  }
  return {
    width: w,
    height: h,
    y: { width: w, height: h, data: y, offset: 0, stride: w },
    u: { width: cw, height: ch, data: u8, offset: 0, stride: cw },
    v: { width: cw, height: ch, data: v8, offset: 0, stride: cw },
    chromaShiftX: 1,
    chromaShiftY: 1,
  };
}
