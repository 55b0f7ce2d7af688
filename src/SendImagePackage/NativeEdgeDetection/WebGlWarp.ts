import type { DecodedPhoto } from './DecodedPhoto';
import { type Homography, homographyFromPoints } from './Homography';
import { warpYuv } from './PerspectiveWarp';
import type { RgbaImage } from './RgbaImage';
import type { YuvImage } from './YuvImage';

const VERTEX_SHADER = `#version 300 es
in vec2 position;
void main() { gl_Position = vec4(position, 0.0, 1.0); }`;

// Output pixel (x, y) maps through `toSource` to photo pixels. GL's row 0 is read back first, so it is the
// output's top row here. Colour conversion as JPEG's.
const FRAGMENT_SHADER = `#version 300 es
precision highp float;
uniform mat3 toSource;
uniform vec2 sourceSize;
uniform int planar;
uniform sampler2D lumaOrRgba;
uniform sampler2D chromaB;
uniform sampler2D chromaR;
out vec4 colour;
void main() {
  vec3 q = toSource * vec3(gl_FragCoord.xy, 1.0);
  vec2 s = q.xy / q.z;
  if (s.x < 0.0 || s.y < 0.0 || s.x > sourceSize.x || s.y > sourceSize.y) {
    colour = vec4(0.0, 0.0, 0.0, 1.0);
    return;
  }
  vec2 t = s / sourceSize;
  if (planar == 0) {
    colour = vec4(texture(lumaOrRgba, t).rgb, 1.0);
    return;
  }
  float y = texture(lumaOrRgba, t).r;
  float cb = texture(chromaB, t).r - 0.50196;
  float cr = texture(chromaR, t).r - 0.50196;
  colour = vec4(y + 1.402 * cr, y - 0.344136 * cb - 0.714136 * cr, y + 1.772 * cb, 1.0);
}`;

/** Side of the probe warp, in output pixels: large enough to time, small enough to cost a few milliseconds. */
const PROBE_SIDE = 512;
/** Draws of the probe on each side; the quickest counts (the first script run is still being compiled). */
const PROBE_ROUNDS = 3;

interface WarpProgram {
  readonly gl: WebGL2RenderingContext;
  readonly program: WebGLProgram;
  readonly bindTexture: (unit: number, name: string) => void;
  readonly release: () => null;
}

/** A WebGL2 context of `width` × `height` with the warp program in use; null where WebGL2 or the program is missing. */
function warpProgram(width: number, height: number): WarpProgram | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  const canvas = new OffscreenCanvas(width, height);
  const gl = canvas.getContext('webgl2', { antialias: false, depth: false, stencil: false, premultipliedAlpha: false });
  if (!gl) return null;
  const release = (): null => {
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return null;
  };
  const program = linkProgram(gl);
  if (!program) return release();
  gl.useProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const position = gl.getAttribLocation(program, 'position');
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
  const bindTexture = (unit: number, name: string): void => {
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.uniform1i(gl.getUniformLocation(program, name), unit);
  };
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  return { gl, program, bindTexture, release };
}

function setMap(gl: WebGL2RenderingContext, program: WebGLProgram, h: Homography, sourceW: number, sourceH: number): void {
  // GLSL matrices are column-major.
  gl.uniformMatrix3fv(gl.getUniformLocation(program, 'toSource'), false, new Float32Array([h[0], h[3], h[6], h[1], h[4], h[7], h[2], h[5], h[8]]));
  gl.uniform2f(gl.getUniformLocation(program, 'sourceSize'), sourceW, sourceH);
}

/**
 * The perspective warp on the GPU: WebGL2 in an OffscreenCanvas, bilinear texture filtering, the photo's planes
 * uploaded as they are and converted in the shader, the result read back as RGBA rows from the top. Null where
 * WebGL2 is missing or the sizes exceed its limits. Whether the GPU is worth it here is `gpuWarpTimeShare`'s to say.
 */
export function warpOnGpu(photo: DecodedPhoto, toSource: Homography, width: number, height: number): RgbaImage | null {
  const context = warpProgram(width, height);
  if (!context) return null;
  const { gl, program, bindTexture, release } = context;
  const maxTexture = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
  const [maxViewW, maxViewH] = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array;
  const sourceW = photo.kind === 'planes' ? photo.image.width : photo.bitmap.width;
  const sourceH = photo.kind === 'planes' ? photo.image.height : photo.bitmap.height;
  if (sourceW > maxTexture || sourceH > maxTexture || width > maxViewW || height > maxViewH) return release();
  if (photo.kind === 'planes') {
    const planes = [photo.image.y, photo.image.u, photo.image.v];
    ['lumaOrRgba', 'chromaB', 'chromaR'].forEach((name, unit) => {
      const plane = planes[unit];
      bindTexture(unit, name);
      gl.pixelStorei(gl.UNPACK_ROW_LENGTH, plane.stride);
      const data = plane.data instanceof Uint8Array ? plane.data : new Uint8Array(plane.data.buffer, plane.data.byteOffset, plane.data.byteLength);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.R8, plane.width, plane.height, 0, gl.RED, gl.UNSIGNED_BYTE, data, plane.offset);
    });
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, 0);
    gl.uniform1i(gl.getUniformLocation(program, 'planar'), 1);
  } else {
    bindTexture(0, 'lumaOrRgba');
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, photo.bitmap);
    bindTexture(1, 'chromaB');
    bindTexture(2, 'chromaR');
    gl.uniform1i(gl.getUniformLocation(program, 'planar'), 0);
  }
  setMap(gl, program, toSource, sourceW, sourceH);
  gl.viewport(0, 0, width, height);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  const data = new Uint8ClampedArray(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
  const failed = gl.getError() !== gl.NO_ERROR;
  release();
  return failed ? null : { width, height, data };
}

/**
 * How long the GPU takes for a warp of photo planes, as a share of the time the warp in script takes for the
 * same (a slanted view of a noise texture, 512 × 512, the quickest of a few draws on each side after a first
 * draw that compiles the shaders); null where WebGL2 is missing or fails. The renderer's name cannot tell
 * this: a CPU renderer may carry any name (WebKit reports "Apple GPU" for all). It costs a context and some
 * hundred milliseconds on a CPU renderer, so it is measured once, apart from any straightening.
 */
export function gpuWarpTimeShare(): number | null {
  const side = PROBE_SIDE;
  const context = warpProgram(side, side);
  if (!context) return null;
  const { gl, program, bindTexture, release } = context;
  const texels = new Uint8Array(side * side * 4);
  let state = 0x2545f491;
  for (let i = 0; i < texels.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    texels[i] = state & 0xff;
  }
  const toSource = homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: side, y: 0 },
      { x: 0, y: side },
      { x: side, y: side },
    ],
    [
      { x: side * 0.1, y: side * 0.05 },
      { x: side * 0.93, y: side * 0.12 },
      { x: side * 0.02, y: side * 0.97 },
      { x: side * 0.98, y: side * 0.9 },
    ],
  );
  ['lumaOrRgba', 'chromaB', 'chromaR'].forEach((name, unit) => {
    bindTexture(unit, name);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.R8, side, side, 0, gl.RED, gl.UNSIGNED_BYTE, texels, unit * side * side);
  });
  gl.uniform1i(gl.getUniformLocation(program, 'planar'), 1);
  setMap(gl, program, toSource, side, side);
  const read = new Uint8ClampedArray(side * side * 4);
  gl.viewport(0, 0, 1, 1);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, read);
  gl.viewport(0, 0, side, side);
  let gpuMs = Infinity;
  for (let round = 0; round < PROBE_ROUNDS; round++) {
    const start = performance.now();
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.readPixels(0, 0, side, side, gl.RGBA, gl.UNSIGNED_BYTE, read);
    gpuMs = Math.min(gpuMs, performance.now() - start);
  }
  const failed = gl.getError() !== gl.NO_ERROR;
  release();
  if (failed) return null;

  const plane = (offset: number) => ({ width: side, height: side, data: texels, offset, stride: side });
  const chroma = (offset: number) => ({ width: side >> 1, height: side >> 1, data: texels, offset, stride: side });
  const planes: YuvImage = { width: side, height: side, y: plane(0), u: chroma(side * side), v: chroma(2 * side * side), chromaShiftX: 1, chromaShiftY: 1 };
  let scriptMs = Infinity;
  for (let round = 0; round < PROBE_ROUNDS; round++) {
    const start = performance.now();
    warpYuv(planes, toSource, side, side);
    scriptMs = Math.min(scriptMs, performance.now() - start);
  }
  return gpuMs / Math.max(scriptMs, 1e-3);
}

function linkProgram(gl: WebGL2RenderingContext): WebGLProgram | null {
  const compile = (type: number, source: string): WebGLShader | null => {
    const shader = gl.createShader(type);
    if (!shader) return null;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    return gl.getShaderParameter(shader, gl.COMPILE_STATUS) ? shader : null;
  };
  const vertex = compile(gl.VERTEX_SHADER, VERTEX_SHADER);
  const fragment = compile(gl.FRAGMENT_SHADER, FRAGMENT_SHADER);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  return gl.getProgramParameter(program, gl.LINK_STATUS) ? program : null;
}
