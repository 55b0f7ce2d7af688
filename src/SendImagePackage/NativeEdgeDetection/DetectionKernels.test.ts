import { describe, expect, it, vi } from 'vitest';

import { SCENES } from '../testing/Scenes';
import { renderScene, toYuv420 } from '../testing/SyntheticPhoto';

/** What the kernels give on a photo, through the code that uses them: the working image, its gradient, edges and lines. */
async function kernelResults(scene: number, scale: number) {
  const { WorkingImage } = await import('./WorkingImage');
  const { canny, strongestSobel } = await import('./detection/primitives/Canny');
  const { houghLines } = await import('./detection/primitives/HoughLines');
  const image = WorkingImage.fromYuv(toYuv420(renderScene(SCENES[scene])), scale);
  const gradient = strongestSobel([image.lum8, image.cb8, image.cr8], image.width, image.height);
  const edges = canny(gradient, 15, 30);
  return { image, gradient, edges: edges.edgePixels, lines: houghLines(edges, 16, 12) };
}

describe('the detection kernels without SIMD', () => {
  // The engines without SIMD take the other module; its loops must give the same to the last bit. Odd and even
  // widths leave the SIMD loops remainders of each kind; blocks of 3 are averaged by area, 5 and 8 sampled.
  it.each([
    [0, 3],
    [5, 5],
    [11, 8],
  ])('give what the SIMD module gives (scene %i, blocks of %i)', async (scene, scale) => {
    vi.resetModules();
    const simd = await kernelResults(scene, scale);
    vi.resetModules();
    vi.spyOn(WebAssembly, 'validate').mockReturnValue(false);
    const scalar = await kernelResults(scene, scale);
    expect(WebAssembly.validate).toHaveBeenCalled();
    expect(scalar).toEqual(simd);
  });
});
