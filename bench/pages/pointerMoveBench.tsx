// The corner editor over a photo, as on the confirm screen, with a stand-in model: the page the pointer-move
// benchmark drives with touches. It reports the time spent in the handlers of each pointer move and the start
// time of every frame.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';

import { ChangeNotifier } from '../../src/Models/ChangeNotifier';
import { ModelScope, provide } from '../../src/Models/ModelScope';
import { SendImageModel } from '../../src/Models/SendImageModel';
import { type EditorPoint, imageRelativePoint } from '../../src/Geometry/CropGeometry';
import { DocumentSelectionOverlay } from '../../src/Widgets/SendImage/DocumentSelectionOverlay';
import { cornerHandleCentres } from '../../e2e/support/CornerHandles';
import { paintPhoto } from '../../e2e/support/PhotoPainter';

/** What the editor uses of the model; straightening is not part of a move. */
class BenchModel extends ChangeNotifier {
  readonly generatedCropPoints = [
    imageRelativePoint(0.2, 0.15),
    imageRelativePoint(0.8, 0.18),
    imageRelativePoint(0.15, 0.85),
    imageRelativePoint(0.85, 0.88),
  ];
  paintPointsInitialized = false;
  paintCropPoints: EditorPoint[] = [];
  releases = 0;
  updateCrop(): void {
    this.releases += 1;
  }
}

declare global {
  interface Window {
    benchReady?: boolean;
    moveTimes: number[];
    longTasks: number[];
    /** Start times of the frames drawn since the list was last emptied (the browser's frame clock). */
    frameTimes: number[];
    handles(): string;
  }
}

/** A 12-megapixel photo of a page on a desk, as a phone camera gives it, drawn here. */
async function drawnPhotoUrl(): Promise<string> {
  const base64 = await paintPhoto({
    width: 3000,
    height: 4000,
    desk: '#6b4a2c',
    deskNoise: 10,
    sheet: [
      { x: 700, y: 600 },
      { x: 2300, y: 700 },
      { x: 2500, y: 3400 },
      { x: 450, y: 3300 },
    ],
    paper: '#f4f2ec',
    lines: [{ from: { x: 900, y: 1000 }, to: { x: 2000, y: 1060 } }],
    lineWidth: 3,
    format: 'jpeg',
    quality: 0.9,
  });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
}

const photoUrl = new URLSearchParams(location.search).get('photo') ?? (await drawnPhotoUrl());
const margin = 0.15 * window.innerWidth;

function EditorPage({ width, height }: { width: number; height: number }) {
  const imageKey = useRef<HTMLImageElement>(null);
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'relative', padding: margin, width: width + 2 * margin, height: height + 2 * margin, boxSizing: 'border-box' }}>
        <img ref={imageKey} src={photoUrl} width={width} height={height} style={{ display: 'block' }} alt="" />
        <DocumentSelectionOverlay imageKey={imageKey} imageMargin={margin} />
      </div>
    </div>
  );
}

window.moveTimes = [];
window.longTasks = [];
window.frameTimes = [];
window.handles = () => {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="corner-editor-area"] canvas');
  return canvas ? cornerHandleCentres(canvas).map(({ x, y }) => `${x},${y}`).join(' ') : '';
};

// Capture on the window runs before React's listener on the root, bubbling on the window after it.
let moveStart = 0;
window.addEventListener('pointermove', () => (moveStart = performance.now()), { capture: true });
window.addEventListener('pointermove', () => window.moveTimes.push(performance.now() - moveStart));
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

const recordFrame = (time: number): void => {
  window.frameTimes.push(time);
  requestAnimationFrame(recordFrame);
};
requestAnimationFrame(recordFrame);

const image = new Image();
image.src = photoUrl;
await image.decode();
const scale = Math.min((window.innerWidth - 2 * margin) / image.naturalWidth, (window.innerHeight - 120 - 2 * margin) / image.naturalHeight);
const model = new BenchModel();
createRoot(document.getElementById('root')!).render(
  <ModelScope models={[provide(SendImageModel, () => model as unknown as SendImageModel)]}>
    <EditorPage width={image.naturalWidth * scale} height={image.naturalHeight * scale} />
  </ModelScope>,
);
const waitForHandles = () => {
  if (window.handles()) window.benchReady = true;
  else requestAnimationFrame(waitForHandles);
};
waitForHandles();
