// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/camera', () => ({
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  MediaTypeSelection: { Photo: 'photo' },
}));

const elementsReady = vi.fn(() => Promise.resolve());
vi.mock('./PlatformElements', () => ({ PlatformElements: { ready: () => elementsReady() } }));

import { Camera } from '@capacitor/camera';

import { CameraManager, reportedFocalLength } from './CameraManager';

const photo = (fields: { uri?: string; webPath?: string }) => ({ type: 0, saved: false, ...fields }) as never;

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('CameraManager.getImage', () => {
  it('opens the camera only once the web’s camera window is defined, loaded on this first use', async () => {
    let defined: () => void = () => undefined;
    elementsReady.mockReturnValueOnce(new Promise<void>((resolve) => (defined = resolve)));
    vi.mocked(Camera.takePhoto).mockResolvedValue(photo({ webPath: 'blob:https://app/2' }));
    const picking = CameraManager.getImage('camera');
    await vi.waitFor(() => expect(elementsReady).toHaveBeenCalled());
    expect(Camera.takePhoto).not.toHaveBeenCalled();
    defined();
    await expect(picking).resolves.toEqual({ path: 'blob:https://app/2' });
  });

  it('takes a full-quality photo with the rear camera, without a size limit', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue(photo({ uri: 'file:///cache/1.jpg', webPath: 'capacitor://1.jpg' }));
    await expect(CameraManager.getImage('camera')).resolves.toEqual({ path: 'file:///cache/1.jpg' });
    const options = vi.mocked(Camera.takePhoto).mock.calls[0][0];
    expect(options).toMatchObject({ quality: 100, cameraDirection: 'REAR' });
    expect(options).not.toHaveProperty('targetWidth');
    expect(options).not.toHaveProperty('targetHeight');
  });

  it('picks one photo from the gallery; on the web its path is the object URL', async () => {
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [photo({ webPath: 'blob:https://app/1' })] });
    await expect(CameraManager.getImage('gallery')).resolves.toEqual({ path: 'blob:https://app/1' });
    expect(vi.mocked(Camera.chooseFromGallery).mock.calls[0][0]).toMatchObject({ quality: 100, allowMultipleSelection: false });
    expect(Camera.takePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['the user cancels the camera', () => vi.mocked(Camera.takePhoto).mockRejectedValue(new Error('User cancelled photos app')), 'camera'],
    ['the camera permission is refused', () => vi.mocked(Camera.takePhoto).mockRejectedValue(new Error('denied')), 'camera'],
    ['the gallery gives nothing', () => vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [] }), 'gallery'],
  ] as const)('gives no image when %s', async (_case, arrange, source) => {
    arrange();
    await expect(CameraManager.getImage(source)).resolves.toBeNull();
  });

  it('hands over a file the web picker chose but dropped for its empty file type (a HEIC photo, say)', async () => {
    const heic = new File([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], 'IMG_0001.HEIC', { type: '' });
    vi.mocked(Camera.chooseFromGallery).mockImplementation(async () => {
      // As the plugin's own input: the browser sets the chosen file and fires "change"; the plugin keeps only images.
      const input = document.createElement('input');
      input.type = 'file';
      Object.defineProperty(input, 'files', { value: [heic] });
      document.body.append(input);
      input.dispatchEvent(new Event('change', { bubbles: true }));
      input.remove();
      return { results: [] };
    });
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app/heic');
    await expect(CameraManager.getImage('gallery')).resolves.toEqual({ path: 'blob:https://app/heic' });
    expect(made).toHaveBeenCalledWith(heic);
  });
});

describe('reportedFocalLength', () => {
  it.each([
    ['Android: texts, rationals included', { FocalLength: '4730/1000', FocalLengthIn35mmFilm: '26', DigitalZoomRatio: '1/1' }, { equivalent35mm: 26 }],
    ['iOS: numbers under ImageIO names', { FocalLength: 4.2, FocalLenIn35mmFilm: 28, DigitalZoomRatio: 2 }, { equivalent35mm: 28 }],
    ['JSON text', '{"FocalLengthIn35mmFilm":"52"}', { equivalent35mm: 52 }],
    ['only the lens itself: nothing to size it by', { FocalLength: '4730/1000' }, null],
    ['an unknown equivalent (0)', { FocalLengthIn35mmFilm: '0' }, null],
    ['a broken rational', { FocalLengthIn35mmFilm: '26/0' }, null],
    ['no metadata', undefined, null],
    ['text that is no JSON', 'FocalLength=26', null],
  ])('%s', (_name, exif, lens) => {
    expect(reportedFocalLength(exif)).toEqual(lens);
  });
});
