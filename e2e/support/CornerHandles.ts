/**
 * The centres of the four corner handles the editor paints on `canvas`, in CSS pixels from the canvas's top-left
 * corner and in corner order (top left, top right, bottom left, bottom right); empty until four are painted.
 *
 * The handles are light grey discs over the blue outline: every bright, greyish pixel belongs to one, weighted by
 * its opacity so that the anti-aliased rims give the centre to a fraction of a pixel. A held handle (darker grey)
 * is not found. Self-contained, so that Playwright can run it in the page.
 */
export function cornerHandleCentres(canvas: HTMLCanvasElement): { x: number; y: number }[] {
  const ratio = canvas.width / (canvas.getBoundingClientRect().width || 1);
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return [];
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  const reach = 15 * ratio; // from a handle's centre: beyond its radius, well below the distance between two handles
  const clusters: { weight: number; sumX: number; sumY: number }[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a === 0 || r < 190 || b - r > 60 || Math.abs(g - r) > 40) continue;
      const weight = Math.max(Math.min(a, 200) / 200, 1e-3);
      let cluster = clusters.find((c) => Math.hypot(c.sumX / c.weight - x, c.sumY / c.weight - y) < reach);
      if (!cluster) clusters.push((cluster = { weight: 0, sumX: 0, sumY: 0 }));
      cluster.weight += weight;
      cluster.sumX += weight * (x + 0.5);
      cluster.sumY += weight * (y + 0.5);
    }
  }
  const heaviest = Math.max(0, ...clusters.map((c) => c.weight));
  const handles = clusters
    .filter((c) => c.weight > heaviest / 3)
    .map((c) => ({ x: Math.round((10 * c.sumX) / c.weight / ratio) / 10, y: Math.round((10 * c.sumY) / c.weight / ratio) / 10 }));
  if (handles.length !== 4) return [];
  const [top, bottom] = [handles.sort((p, q) => p.y - q.y).slice(0, 2), handles.slice(2)];
  return [...top.sort((p, q) => p.x - q.x), ...bottom.sort((p, q) => p.x - q.x)];
}
