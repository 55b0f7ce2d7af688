import { sheet, type Scene } from './SyntheticPhoto';

const W = 1280;
const H = 960;

const OAK = { kind: 'wood', angle: 8, tone: [176, 118, 70] } as const;
const DARK_WOOD = { kind: 'wood', angle: -30, tone: [112, 70, 44] } as const;
const LIGHT_TABLE = { kind: 'plain', color: [214, 214, 210], texture: 6 } as const;

/**
 * Photos of a page that a detector must cope with: backgrounds, perspective, turns, blur, noise, shadow,
 * objects over the edge, a page partly outside or filling the frame. Sizes vary so that the reduced copy the
 * detector works on is not always the same.
 */
export const SCENES: readonly Scene[] = [
  { name: 'page on oak, slight turn', width: W, height: H, page: sheet(640, 480, 520, 86, [{ x: 10, y: -8 }, { x: -14, y: 6 }, { x: 0, y: 0 }, { x: 8, y: 12 }]), background: OAK, seed: 1 },
  {
    name: 'portrait photo on dark wood, strong perspective',
    width: 960,
    height: 1280,
    page: [
      { x: 250, y: 210 },
      { x: 720, y: 240 },
      { x: 860, y: 1130 },
      { x: 90, y: 1090 },
    ],
    background: DARK_WOOD,
    blur: 1,
    seed: 2,
  },
  { name: 'page turned by 45°', width: W, height: H, page: sheet(640, 480, 460, 45, [{ x: 0, y: 0 }, { x: 12, y: -6 }, { x: 0, y: 0 }, { x: -10, y: 4 }], 1.25), background: OAK, seed: 3 },
  { name: 'page turned by 40° the other way', width: W, height: H, page: sheet(620, 500, 420, -40), background: DARK_WOOD, noise: 5, seed: 4 },
  { name: 'rows of print along the boards of a dark table', width: W, height: H, page: sheet(620, 500, 420, -31), background: DARK_WOOD, noise: 5, seed: 7 },
  { name: 'cluttered desk', width: W, height: H, page: sheet(600, 470, 500, 97, [{ x: -12, y: 0 }, { x: 10, y: 10 }, { x: 0, y: -6 }, { x: 0, y: 0 }]), background: { kind: 'clutter' }, seed: 5 },
  { name: 'light table, low contrast', width: W, height: H, page: sheet(650, 470, 560, 92), background: LIGHT_TABLE, paper: 240, blur: 1.2, seed: 6 },
  {
    name: 'light table, very low contrast, noisy',
    width: 1600,
    height: 1200,
    page: sheet(780, 610, 700, 88, [{ x: 20, y: 10 }, { x: -10, y: 0 }, { x: 0, y: -15 }, { x: 5, y: 5 }]),
    background: { kind: 'plain', color: [226, 225, 222], texture: 5 },
    paper: 243,
    noise: 5,
    seed: 7,
  },
  {
    name: 'pale yellow table as bright as the page',
    width: W,
    height: H,
    page: sheet(640, 480, 520, 95),
    background: { kind: 'plain', color: [238, 226, 150], texture: 8 },
    paper: 236,
    seed: 8,
  },
  { name: 'blurred and noisy', width: W, height: H, page: sheet(640, 480, 500, 83), background: DARK_WOOD, blur: 3.5, noise: 9, seed: 9 },
  {
    name: 'shadow across the page',
    width: W,
    height: H,
    page: sheet(640, 480, 520, 90),
    background: OAK,
    shadow: {
      polygon: [
        { x: 700, y: -50 },
        { x: 1400, y: -50 },
        { x: 1400, y: 1100 },
        { x: 450, y: 1100 },
      ],
      light: 0.55,
      soft: 40,
    },
    seed: 10,
  },
  {
    name: 'mug over the bottom edge',
    width: W,
    height: H,
    page: sheet(640, 470, 520, 91),
    background: OAK,
    occluders: [{ cx: 700, cy: 730, r: 95, color: [235, 235, 232] }],
    seed: 11,
  },
  {
    name: 'dark mug hiding a corner',
    width: W,
    height: H,
    page: sheet(640, 480, 520, 88),
    background: { kind: 'clutter' },
    occluders: [{ cx: 1010, cy: 690, r: 110, color: [40, 30, 30] }],
    seed: 12,
  },
  {
    name: 'corner outside the frame',
    width: W,
    height: H,
    page: [
      { x: 380, y: -60 },
      { x: 1180, y: 60 },
      { x: 1120, y: 900 },
      { x: 300, y: 840 },
    ],
    background: OAK,
    seed: 13,
  },
  {
    name: 'page filling the frame',
    width: 960,
    height: 1280,
    page: [
      { x: 34, y: 28 },
      { x: 930, y: 40 },
      { x: 940, y: 1250 },
      { x: 22, y: 1236 },
    ],
    background: DARK_WOOD,
    seed: 14,
  },
  {
    name: 'printed frame, barcode and photo on the page',
    width: W,
    height: H,
    page: sheet(640, 480, 540, 93, [{ x: 6, y: 0 }, { x: 0, y: 8 }, { x: -8, y: 0 }, { x: 0, y: -4 }]),
    background: LIGHT_TABLE,
    printedBox: true,
    barcode: true,
    figure: true,
    seed: 15,
  },
  { name: 'small page far away', width: W, height: H, page: sheet(560, 520, 230, 80), background: { kind: 'clutter' }, seed: 16 },
  {
    name: 'page on a light desk mat',
    width: W,
    height: H,
    page: sheet(640, 480, 470, 89),
    background: {
      kind: 'mat',
      desk: [60, 58, 62],
      mat: [150, 160, 170],
      matCorners: [
        { x: 150, y: 60 },
        { x: 1150, y: 80 },
        { x: 1140, y: 910 },
        { x: 130, y: 900 },
      ],
    },
    seed: 17,
  },
  {
    name: 'warm light and vignetting, landscape sheet',
    width: W,
    height: H,
    page: sheet(640, 480, 560, 2, [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 20, y: 12 }, { x: -20, y: 12 }], 0.72),
    background: DARK_WOOD,
    tint: [1.08, 1, 0.82],
    vignette: 0.6,
    seed: 18,
  },
];

/** A page turned a little and running out of the frame at the bottom, a block of text ending above the border. */
const PAGE_OUT_OF_FRAME_TURNED: Scene = {
  name: 'page turned a little, running out of the frame at the bottom below a block of text',
  width: W,
  height: H,
  page: [
    { x: 407, y: 313 },
    { x: 926, y: 359 },
    { x: 882, y: 1118 },
    { x: 344, y: 1070 },
  ],
  expected: [
    { x: 407, y: 313 },
    { x: 926, y: 359 },
    { x: 926 - (44 * (960 - 359)) / (1118 - 359), y: 960 },
    { x: 407 - (63 * (960 - 313)) / (1070 - 313), y: 960 },
  ],
  background: OAK,
  seed: 34,
};

/** A white page on a white table, the table only a few levels darker. */
const WHITE_TABLE: Scene = {
  name: 'white table, barely any contrast',
  width: W,
  height: H,
  page: sheet(640, 480, 540, 89),
  background: { kind: 'plain', color: [229, 229, 229], texture: 3 },
  paper: 240,
  blur: 0.8,
  seed: 27,
};

/** A dark cup over the middle of a page's bottom edge, rows of print above it. */
const CUP_OVER_EDGE: Scene = {
  name: 'a dark cup over the middle of the bottom edge, rows of print above it',
  width: W,
  height: H,
  page: sheet(640, 480, 480, 3),
  background: { kind: 'plain', color: [205, 203, 200], texture: 5 },
  paper: 242,
  occluders: [{ cx: 640, cy: 860, r: 120, color: [60, 60, 70] }],
  blur: 1.2,
  noise: 3,
  seed: 61,
};

/** Harder photos: bent paper, lens distortion, things on and under the page, print that looks like an edge. */
export const HARD_SCENES: readonly Scene[] = [
  {
    name: 'paper that does not lie flat, bowed sides',
    width: W,
    height: H,
    page: sheet(640, 480, 520, 90, [{ x: 6, y: 0 }, { x: -6, y: 4 }, { x: 0, y: 0 }, { x: 0, y: -5 }]),
    background: DARK_WOOD,
    bow: 2.5,
    seed: 19,
  },
  {
    name: 'wide-angle lens, barrel distortion, page near the border',
    width: W,
    height: H,
    page: sheet(640, 480, 600, 91, [{ x: 0, y: -20 }, { x: 20, y: 0 }, { x: 0, y: 10 }, { x: -20, y: 0 }]),
    background: OAK,
    barrel: 0.06,
    seed: 20,
  },
  {
    name: 'yellow sheet under the page',
    width: W,
    height: H,
    page: sheet(600, 470, 480, 92),
    background: DARK_WOOD,
    underlays: [{ polygon: sheet(700, 520, 480, 80), color: [225, 205, 90] }],
    seed: 21,
  },
  {
    name: 'dog-eared corner',
    width: W,
    height: H,
    page: sheet(640, 480, 520, 88),
    background: { kind: 'clutter' },
    dogEar: { corner: 1, size: 38 },
    seed: 22,
  },
  {
    name: 'fingers holding the page',
    width: W,
    height: H,
    page: sheet(640, 460, 520, 90, [{ x: 0, y: 0 }, { x: 12, y: 0 }, { x: 0, y: 8 }, { x: -5, y: 0 }]),
    background: OAK,
    occluders: [
      { cx: 600, cy: 740, r: 0, rx: 150, ry: 40, angle: 80, color: [205, 150, 120] },
      { cx: 690, cy: 745, r: 0, rx: 130, ry: 38, angle: 85, color: [200, 146, 118] },
    ],
    seed: 23,
  },
  {
    name: 'glare on the page near an edge',
    width: W,
    height: H,
    page: sheet(640, 480, 520, 93),
    background: LIGHT_TABLE,
    glare: { cx: 900, cy: 420, r: 160 },
    seed: 24,
  },
  { name: 'noisy carpet', width: W, height: H, page: sheet(640, 480, 500, 84), background: { kind: 'carpet', color: [120, 110, 100] }, noise: 6, seed: 25 },
  {
    name: 'light floor tiles with dark grout',
    width: W,
    height: H,
    page: sheet(620, 500, 460, 95),
    background: { kind: 'tiles', size: 310, tile: [200, 198, 192], grout: [90, 88, 86] },
    seed: 26,
  },
  WHITE_TABLE,
  { ...WHITE_TABLE, name: 'the same table, the page turned, a gap between two blocks of print', page: sheet(640, 480, 540, 98), seed: 30 },
  { name: 'letterhead bar across the top', width: W, height: H, page: sheet(640, 480, 520, 0, [], 0.72), background: OAK, headerBar: 22, seed: 28 },
  {
    name: 'magazine page, mostly a dark picture',
    width: W,
    height: H,
    page: sheet(640, 480, 500, 92),
    background: { kind: 'plain', color: [160, 160, 165], texture: 6 },
    bigPicture: true,
    seed: 29,
  },
  {
    name: 'larger photo, turned 45° with perspective',
    width: 2000,
    height: 1500,
    page: sheet(1000, 760, 760, -47, [{ x: 60, y: 0 }, { x: 0, y: 40 }, { x: -20, y: -10 }, { x: 0, y: -30 }]),
    background: DARK_WOOD,
    noise: 4,
    seed: 30,
  },
  { name: 'long receipt', width: 960, height: 1280, page: sheet(480, 640, 280, 6, [], 3.2), background: DARK_WOOD, seed: 31 },
  {
    name: 'dim light, dark and noisy',
    width: W,
    height: H,
    page: sheet(640, 480, 520, 87),
    background: { kind: 'plain', color: [60, 52, 48], texture: 8 },
    paper: 115,
    noise: 8,
    blur: 1.5,
    seed: 32,
  },
  {
    name: 'rows of bold text, the far side in shadow',
    width: 1600,
    height: 1200,
    page: [
      { x: 392, y: 208 },
      { x: 1260, y: 280 },
      { x: 1352, y: 1060 },
      { x: 304, y: 1008 },
    ],
    background: { kind: 'wood', angle: 9, tone: [172, 118, 72] },
    boldText: true,
    shadow: {
      polygon: [
        { x: 1150, y: -100 },
        { x: 1800, y: -100 },
        { x: 1800, y: 1300 },
        { x: 1500, y: 1300 },
      ],
      light: 0.65,
      soft: 120,
    },
    vignette: 0.35,
    blur: 1.2,
    noise: 4,
    seed: 34,
  },
  {
    name: 'page running out of the frame at the bottom',
    width: W,
    height: H,
    page: [
      { x: 380, y: 330 },
      { x: 900, y: 340 },
      { x: 910, y: 1100 },
      { x: 370, y: 1090 },
    ],
    // Its visible part (the page runs out of the frame across lines of text): the sides end on the photo's bottom border.
    expected: [
      { x: 380, y: 330 },
      { x: 900, y: 340 },
      { x: 900 + (10 * 620) / 760, y: 960 },
      { x: 380 - (10 * 630) / 760, y: 960 },
    ],
    background: OAK,
    seed: 33,
  },
  PAGE_OUT_OF_FRAME_TURNED,
  { ...PAGE_OUT_OF_FRAME_TURNED, name: 'the same page in a noisy photo', noise: 6, seed: 40 },
  // Print is seldom quite square to the paper: a row taken for a side then has the rows beyond it drift away.
  { ...PAGE_OUT_OF_FRAME_TURNED, name: 'the same noisy photo, the page copied a degree askew', noise: 6, printTurn: 1, seed: 40 },
];


const GREY_TABLE = { kind: 'plain', color: [150, 152, 155], texture: 10 } as const;
const PINK_DESK = { kind: 'plain', color: [232, 218, 212], texture: 4 } as const;

/** How the notebook's paper lies off a true rectangle in the photo. */
const NOTEBOOK_SKEW = [{ x: 6, y: -4 }, { x: -8, y: 5 }, { x: 0, y: 0 }, { x: 4, y: 8 }];

/**
 * A spiral pad with its cover folded back, straight on a grey table: the loops over the paper's edge break it
 * up, and a bar of print runs along the binding.
 */
const SPIRAL_PAD: Scene = {
  name: 'spiral pad on a grey table, its cover folded back, a bar of print along the binding',
  width: W,
  height: H,
  page: sheet(660, 480, 500, 93, NOTEBOOK_SKEW),
  spiral: { side: 0, loops: 22 },
  background: GREY_TABLE,
  blur: 0.8,
  seed: 48,
};

/** A light desk with a cable and pens across a bluish page and other sheets under and beside it. */
const CLUTTERED_LIGHT_DESK: Scene = {
  name: 'cluttered light desk: a cable and pens across a bluish page, other sheets under it',
  width: W,
  height: H,
  page: [
    { x: 440, y: 170 },
    { x: 720, y: 185 },
    { x: 800, y: 700 },
    { x: 480, y: 730 },
  ],
  paper: 236,
  paperTint: [0.94, 0.98, 1.06],
  underlays: [
    {
      polygon: [
        { x: 470, y: 150 },
        { x: 760, y: 175 },
        { x: 770, y: 740 },
        { x: 450, y: 720 },
      ],
      color: [230, 228, 232],
    },
    {
      polygon: [
        { x: 30, y: 40 },
        { x: 250, y: 20 },
        { x: 280, y: 420 },
        { x: 50, y: 440 },
      ],
      color: [60, 90, 150],
    },
  ],
  cables: [
    {
      points: [
        { x: 100, y: 120 },
        { x: 300, y: 320 },
        { x: 620, y: 420 },
        { x: 900, y: 520 },
        { x: 1150, y: 700 },
      ],
      width: 7,
      color: [25, 25, 28],
    },
    {
      points: [
        { x: 410, y: 300 },
        { x: 560, y: 230 },
      ],
      width: 16,
      color: [240, 240, 240],
    },
    {
      points: [
        { x: 700, y: 260 },
        { x: 820, y: 340 },
      ],
      width: 14,
      color: [220, 220, 60],
    },
  ],
  occluders: [{ cx: 1000, cy: 230, r: 90, color: [236, 236, 236] }],
  background: PINK_DESK,
  shadow: {
    polygon: [
      { x: -100, y: 500 },
      { x: 1400, y: 300 },
      { x: 1400, y: 1100 },
      { x: -100, y: 1100 },
    ],
    light: 0.8,
    soft: 300,
  },
  vignette: 0.3,
  blur: 1.8,
  noise: 4,
  seed: 45,
};

/**
 * The conditions under which phone photos of documents go wrong most often: spiral-bound notebooks (the wire
 * along one side, the cover's edge beside the paper's), an object over a corner, curled paper at a steep
 * angle, white paper on a light-grey table, a cluttered light desk with a cable across the page and other
 * sheets under it, a page photographed upside down.
 */
export const PHONE_PHOTO_SCENES: readonly Scene[] = [
  {
    name: 'spiral notebook on a grey table, its dark cover around the paper',
    width: W,
    height: H,
    page: sheet(660, 480, 500, 93, NOTEBOOK_SKEW),
    underlays: [{ polygon: sheet(652, 484, 530, 93, NOTEBOOK_SKEW, 1.37), color: [40, 58, 104] }],
    spiral: { side: 0, loops: 22 },
    background: GREY_TABLE,
    blur: 0.8,
    seed: 41,
  },
  SPIRAL_PAD,
  { ...SPIRAL_PAD, name: 'the same pad turned, its print in blocks ending well short of the binding', page: sheet(660, 480, 500, 84, NOTEBOOK_SKEW), seed: 44 },
  { ...SPIRAL_PAD, name: 'the same pad in a noisy photo, the table reaching the photo\'s border beside the binding', noise: 6, seed: 54 },
  {
    name: 'spiral notebook on oak, upside down, steep angle',
    width: W,
    height: H,
    page: [
      { x: 930, y: 860 },
      { x: 330, y: 840 },
      { x: 420, y: 170 },
      { x: 860, y: 180 },
    ],
    underlays: [
      {
        polygon: [
          { x: 945, y: 880 },
          { x: 318, y: 858 },
          { x: 410, y: 158 },
          { x: 872, y: 168 },
        ],
        color: [150, 30, 36],
      },
    ],
    spiral: { side: 0, loops: 20 },
    headerBar: 12,
    background: OAK,
    seed: 42,
  },
  {
    name: 'mug and pen over a corner of a white sheet on a light-grey table',
    width: W,
    height: H,
    page: sheet(620, 500, 520, 88),
    background: { kind: 'plain', color: [200, 201, 203], texture: 5 },
    paper: 242,
    occluders: [{ cx: 860, cy: 150, r: 110, color: [70, 90, 140] }],
    cables: [
      {
        points: [
          { x: 300, y: 820 },
          { x: 560, y: 640 },
        ],
        width: 14,
        color: [30, 30, 34],
      },
    ],
    blur: 1,
    seed: 43,
  },
  CLUTTERED_LIGHT_DESK,
  {
    ...CLUTTERED_LIGHT_DESK,
    name: 'the same desk, a second cable hanging in a loop from the top of the photo over the top of the page',
    cables: [
      ...(CLUTTERED_LIGHT_DESK.cables ?? []),
      {
        points: [
          { x: 380, y: -20 },
          { x: 420, y: 320 },
          { x: 900, y: 360 },
          { x: 950, y: -20 },
        ],
        width: 7,
        color: [25, 25, 28],
      },
    ],
  },
  {
    name: 'a white mug over one corner, a dark cup over the side by the opposite corner',
    width: W,
    height: H,
    page: sheet(640, 480, 500, 8),
    background: { kind: 'plain', color: [205, 203, 200], texture: 5 },
    paper: 242,
    occluders: [
      { cx: 900, cy: 180, r: 110, color: [240, 240, 240] },
      { cx: 380, cy: 800, r: 100, color: [60, 60, 70] },
    ],
    blur: 1.2,
    noise: 3,
    seed: 61,
  },
  CUP_OVER_EDGE,
  { ...CUP_OVER_EDGE, name: 'the same cup in a blurred photo, little of the edge left beside it', blur: 2.4, seed: 66 },
];

/** The top sheet's paper (232 under the bluish cast below): sheets of the same ream under it look just like it. */
const SAME_REAM = [220, 227, 244] as const;

/** A top sheet a little askew on two others, a cable across them and a highlighter on the print. */
const TOP_SHEET_ON_STACK: Scene = {
  name: 'top sheet on a stack of the same paper, a cable across, light desk',
  width: W,
  height: H,
  page: sheet(620, 470, 470, 2),
  paper: 232,
  paperTint: [0.95, 0.98, 1.05],
  edgeShadow: 2.5,
  underlays: [
    { polygon: sheet(640, 488, 470, 1.5), color: [216, 223, 240] },
    { polygon: sheet(598, 494, 470, -3), color: [212, 219, 236] },
  ],
  cables: [
    {
      points: [
        { x: -20, y: 560 },
        { x: 380, y: 600 },
        { x: 760, y: 700 },
        { x: 1300, y: 640 },
      ],
      width: 8,
      color: [25, 25, 28],
    },
    {
      points: [
        { x: 470, y: 260 },
        { x: 600, y: 200 },
      ],
      width: 18,
      color: [225, 235, 90],
    },
  ],
  background: PINK_DESK,
  vignette: 0.25,
  blur: 1.5,
  noise: 3,
  seed: 51,
};

/**
 * A top sheet lying on others of the same paper: the sheets under it stick out by a few percent on some sides,
 * and only the thin shadow of its edge and a faint change of tone tell it from them.
 */
export const STACKED_SHEET_SCENES: readonly Scene[] = [
  TOP_SHEET_ON_STACK,
  { ...TOP_SHEET_ON_STACK, name: 'the same stack, the top sheet turned further than the sheets under it', page: sheet(620, 470, 470, 6), seed: 52 },
  {
    ...TOP_SHEET_ON_STACK,
    name: 'sheets of one ream, one under the top sheet turned 4 degrees and sticking out below it',
    page: sheet(620, 470, 470, 0),
    edgeShadow: 1,
    underlays: [{ polygon: sheet(620, 500, 440, 4, [], 1.55), color: SAME_REAM }],
    seed: 84,
  },
  {
    ...TOP_SHEET_ON_STACK,
    name: 'sheets of one ream, two narrower ones under the top sheet turned either way, sticking out above and below it',
    page: sheet(620, 470, 470, 1),
    edgeShadow: 1,
    underlays: [
      { polygon: sheet(620, 485, 420, -5, [], 1.6), color: SAME_REAM },
      { polygon: sheet(620, 455, 420, 6, [], 1.6), color: SAME_REAM },
    ],
    seed: 83,
  },
];

/**
 * Paper that curls, seen at a steep angle: its sides bow outwards, and lines fitted to whole sides miss the
 * corners, which stick out beyond them.
 */
export const CURLED_SHEET_SCENES: readonly Scene[] = [
  {
    name: 'curled sheet at a steep angle on dark wood',
    width: W,
    height: H,
    page: [
      { x: 470, y: 190 },
      { x: 840, y: 200 },
      { x: 1120, y: 860 },
      { x: 170, y: 840 },
    ],
    bow: 5,
    background: DARK_WOOD,
    blur: 1.2,
    seed: 44,
  },
];

/** A light-grey table top reaching past the photo on two sides, its own straight edge and corner in view, on a darker floor. */
const LIGHT_GREY_TABLE_TOP = {
  kind: 'mat',
  desk: [92, 82, 74],
  mat: [196, 197, 200],
  matCorners: [
    { x: 230, y: -400 },
    { x: 1700, y: -400 },
    { x: 1700, y: 1400 },
    { x: 160, y: 830 },
  ],
} as const;

/** A page seen at a steep angle on a wooden desk, a dark mug standing on its top, the light falling off towards the top. */
const MUG_AT_STEEP_ANGLE: Scene = {
  name: 'a mug standing over the page on a wooden desk at a steep angle',
  width: W,
  height: H,
  page: [
    { x: 500, y: 40 },
    { x: 820, y: 46 },
    { x: 1110, y: 930 },
    { x: 170, y: 915 },
  ],
  paper: 232,
  occluders: [{ cx: 690, cy: 150, r: 165, color: [58, 44, 38] }],
  background: OAK,
  falloff: { angle: 270, least: 0.7 },
  blur: 1,
  noise: 3,
  jpeg: 80,
  seed: 65,
};

/** A spiral notebook lying on a white sheet larger than it, a little darker than the sheet and turned against it. */
const NOTEBOOK_ON_LARGER_SHEET: Scene = {
  name: 'spiral notebook on a white sheet larger than it, on oak',
  width: W,
  height: H,
  page: sheet(640, 470, 400, 91, NOTEBOOK_SKEW),
  paper: 230,
  spiral: { side: 0, loops: 18 },
  underlays: [{ polygon: sheet(600, 500, 560, 84), color: [242, 242, 240] }],
  background: OAK,
  falloff: { angle: 140, least: 0.8 },
  blur: 0.8,
  noise: 3,
  jpeg: 85,
  seed: 64,
};

/**
 * A larger light surface taken for the page, as phone photos show it: a light table top whose own edge and
 * corner lie in the photo, a notebook on a white sheet larger than it, a mug over the page at a steep angle
 * (dark, or white over the page's top); the light falling off across the frame, and the photo stored as a
 * phone's JPEG.
 */
export const LIGHT_SURFACE_SCENES: readonly Scene[] = [
  {
    name: 'spiral notebook on a light-grey table whose edge and corner are in view, light falling off, phone JPEG',
    width: W,
    height: H,
    page: sheet(700, 430, 440, 96, NOTEBOOK_SKEW),
    paper: 226,
    spiral: { side: 0, loops: 20 },
    background: LIGHT_GREY_TABLE_TOP,
    falloff: { angle: 20, least: 0.72 },
    blur: 0.9,
    noise: 3,
    jpeg: 82,
    seed: 61,
  },
  {
    name: 'the same notebook turned the other way, the table\'s corner at the top',
    width: W,
    height: H,
    page: sheet(660, 520, 430, 78, NOTEBOOK_SKEW),
    paper: 224,
    spiral: { side: 1, loops: 18 },
    background: {
      ...LIGHT_GREY_TABLE_TOP,
      matCorners: [
        { x: -400, y: 140 },
        { x: 1020, y: 90 },
        { x: 1700, y: 1400 },
        { x: -400, y: 1400 },
      ],
    },
    falloff: { angle: 200, least: 0.7 },
    blur: 0.9,
    noise: 3,
    jpeg: 80,
    seed: 62,
  },
  {
    name: 'crumpled white sheet on a white table at a steep angle, the table\'s edge in view',
    width: W,
    height: H,
    page: [
      { x: 470, y: 250 },
      { x: 900, y: 270 },
      { x: 1080, y: 820 },
      { x: 250, y: 800 },
    ],
    paper: 240,
    bow: 3,
    background: { kind: 'mat', desk: [84, 70, 60], mat: [226, 226, 223], matCorners: [{ x: -300, y: 120 }, { x: 1600, y: 60 }, { x: 1600, y: 1300 }, { x: -300, y: 1300 }] },
    falloff: { angle: 90, least: 0.75 },
    blur: 1,
    noise: 3,
    jpeg: 80,
    seed: 63,
  },
  NOTEBOOK_ON_LARGER_SHEET,
  MUG_AT_STEEP_ANGLE,
  {
    ...MUG_AT_STEEP_ANGLE,
    name: 'a white mug standing over the top of the page on a wooden desk at a steep angle',
    page: [
      { x: 520, y: 20 },
      { x: 800, y: 26 },
      { x: 1090, y: 930 },
      { x: 190, y: 915 },
    ],
    occluders: [{ cx: 660, cy: 120, r: 150, color: [230, 228, 222] }],
    seed: 67,
  },
  {
    ...NOTEBOOK_ON_LARGER_SHEET,
    name: 'the notebook on the larger sheet turned the other way, its binding on the left, the light falling off towards it',
    page: sheet(650, 480, 390, 275, NOTEBOOK_SKEW),
    paper: 228,
    spiral: { side: 0, loops: 17 },
    underlays: [{ polygon: sheet(620, 470, 560, 90), color: [240, 240, 237] }],
    falloff: { angle: 200, least: 0.75 },
    blur: 0.9,
    jpeg: 80,
    seed: 68,
  },
];

/** A desk of nearly the paper's own light tone (as a white desk under warm light). */
const LIGHT_DESK = { kind: 'plain', color: [236, 224, 222], texture: 3 } as const;

/**
 * A stack of printed sheets of one ream fanned out on a light desk, the top sheet square and the sheets under
 * it turned several degrees either way, so that their corners stick out well past it: the outline of the
 * whole stack runs along the sheets under it, while the top sheet's own edges over them are only a thin
 * shadow. The light falls off across the frame and the photo is a phone's JPEG.
 */
export const FANNED_STACK_SCENES: readonly Scene[] = [
  {
    ...TOP_SHEET_ON_STACK,
    name: 'a fanned stack of printed sheets of one ream on a light desk, light falling off, phone JPEG',
    page: sheet(640, 480, 440, 1),
    edgeShadow: 1,
    underlays: [
      { polygon: sheet(600, 470, 440, -9), color: SAME_REAM, printed: true },
      { polygon: sheet(655, 505, 440, 4), color: SAME_REAM, printed: true },
    ],
    background: LIGHT_DESK,
    falloff: { angle: 60, least: 0.85 },
    jpeg: 80,
    seed: 91,
  },
  {
    ...TOP_SHEET_ON_STACK,
    name: 'the fanned stack with the top sheet turned the other way and the light falling off towards the bottom left',
    page: sheet(640, 480, 440, -2),
    paper: 228,
    edgeShadow: 0.8,
    underlays: [
      { polygon: sheet(610, 470, 440, -10), color: SAME_REAM, printed: true },
      { polygon: sheet(660, 500, 440, 5), color: SAME_REAM, printed: true },
    ],
    background: { ...LIGHT_DESK, color: [234, 222, 220] },
    falloff: { angle: 120, least: 0.8 },
    vignette: 0.3,
    jpeg: 78,
    seed: 92,
  },
];

/** Every generated scene, in the fixed order the quality bench and the tuning halves take them (new ones at the end). */
export const ALL_SCENES: readonly Scene[] = [...SCENES, ...HARD_SCENES, ...CURLED_SHEET_SCENES, ...PHONE_PHOTO_SCENES, ...STACKED_SHEET_SCENES, ...LIGHT_SURFACE_SCENES, ...FANNED_STACK_SCENES];
