import type { DecodedPhoto } from './DecodedPhoto';
import type { Homography } from './Homography';
import type { RgbaImage } from './RgbaImage';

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

/** Renderers that run on the CPU, where the warp in script is faster than a round trip through them. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|software|softpipe/i;

export interface GpuWarpOptions {
  /** Use the GPU even when the browser renders WebGL in software. */
  readonly allowSoftwareRenderer?: boolean;
}

/**
 * The perspective warp on the GPU: WebGL2 in an OffscreenCanvas, bilinear texture filtering, the photo's planes
 * uploaded as they are and converted in the shader, the result read back as RGBA rows from the top. Null where
 * WebGL2 is missing, renders in software (unless allowed), or the sizes exceed its limits.
 */
export function warpOnGpu(photo: DecodedPhoto, toSource: Homography, width: number, height: number, options: GpuWarpOptions = {}): RgbaImage | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  const canvas = new OffscreenCanvas(width, height);
  const gl = canvas.getContext('webgl2', { antialias: false, depth: false, stencil: false, premultipliedAlpha: false });
  if (!gl) return null;
  const release = (): null => {
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return null;
  };
  if (!options.allowSoftwareRenderer) {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    if (SOFTWARE_RENDERER.test(renderer)) return release();
  }
  const maxTexture = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
  const [maxViewW, maxViewH] = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array;
  const sourceW = photo.kind === 'planes' ? photo.image.width : photo.bitmap.width;
  const sourceH = photo.kind === 'planes' ? photo.image.height : photo.bitmap.height;
  if (sourceW > maxTexture || sourceH > maxTexture || width > maxViewW || height > maxViewH) return release();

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
  // GLSL matrices are column-major.
  const h = toSource;
  gl.uniformMatrix3fv(gl.getUniformLocation(program, 'toSource'), false, new Float32Array([h[0], h[3], h[6], h[1], h[4], h[7], h[2], h[5], h[8]]));
  gl.uniform2f(gl.getUniformLocation(program, 'sourceSize'), sourceW, sourceH);
  gl.viewport(0, 0, width, height);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  const data = new Uint8ClampedArray(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
  const failed = gl.getError() !== gl.NO_ERROR;
  release();
  return failed ? null : { width, height, data };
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
