// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Also answers the dynamic import inside getImage, which destructures these three names.
vi.mock('@capacitor/camera', () => ({
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  MediaTypeSelection: { Photo: 'photo' },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(() => false) } }));

/**
 * The mock below is hoisted above this constant, so it wraps the call in an arrow function that
 * looks elementsReady up only when ready() runs.
 */
const elementsReady = vi.fn(() => Promise.resolve());
vi.mock('./PlatformElements', () => ({ PlatformElements: { ready: () => elementsReady() } }));

import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { CameraManager, reportedFocalLength } from './CameraManager';

/**
 * The cast to never lets a partial result fit whatever type the mocked plugin call expects.
 */
const photo = (fields: { uri?: string; webPath?: string }) => ({ type: 0, saved: false, ...fields }) as never;

beforeEach(() => {
  vi.restoreAllMocks();
  // Tests read mock.calls[0] and assert that calls did not happen, so calls from an earlier test
  // must not remain.
  vi.clearAllMocks();
  // Gallery tests switch this to true; web is the starting point for the others.
  vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('CameraManager.getImage', () => {
  it('opens the camera only once the web’s camera window is defined, loaded on this first use', async () => {
    let defined: () => void = () => undefined;
    // Keeps the elements promise pending until defined() is called, for this one call only.
    elementsReady.mockReturnValueOnce(new Promise<void>((resolve) => (defined = resolve)));
    vi.mocked(Camera.takePhoto).mockResolvedValue(photo({ webPath: 'blob:https://app/2' }));
    const picking = CameraManager.getImage('camera');
    await vi.waitFor(() => expect(elementsReady).toHaveBeenCalled());
    // getImage awaits the plugin import and the elements together, so the camera must stay closed
    // while either is pending.
    expect(Camera.takePhoto).not.toHaveBeenCalled();
    defined();
    await expect(picking).resolves.toEqual({ path: 'blob:https://app/2' });
  });

  it('takes a full-quality photo with the rear camera, without a size limit', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue(photo({ uri: 'file:///cache/1.jpg', webPath: 'capacitor://1.jpg' }));
    // Both paths are present and uri wins; webPath serves only when uri is absent, as in the test
    // above.
    await expect(CameraManager.getImage('camera')).resolves.toEqual({ path: 'file:///cache/1.jpg' });
    const options = vi.mocked(Camera.takePhoto).mock.calls[0][0];
    expect(options).toMatchObject({ quality: 100, cameraDirection: 'REAR' });
    expect(options).not.toHaveProperty('targetWidth');
    expect(options).not.toHaveProperty('targetHeight');
  });

  it('picks one photo from the phone’s gallery through the plugin, with the file’s metadata', async () => {
    // Without the native flag, getImage would branch to the file input and never reach the plugin.
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [photo({ uri: 'file:///gallery/1.jpg', webPath: 'capacitor://1.jpg' })] });
    await expect(CameraManager.getImage('gallery')).resolves.toEqual({ path: 'file:///gallery/1.jpg' });
    expect(vi.mocked(Camera.chooseFromGallery).mock.calls[0][0]).toMatchObject({ quality: 100, allowMultipleSelection: false, includeMetadata: true });
    expect(Camera.takePhoto).not.toHaveBeenCalled();
  });

  describe('on the web the gallery is a file input of its own', () => {
    /** Answers the input the next pick opens, as the browser's picker does: a chosen file, or a cancel. */
    const answerPicker = (file: File | null) =>
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        // files is an accessor on the prototype, so an own property on this one input shadows it
        // with the chosen file.
        if (file) Object.defineProperty(this, 'files', { value: [file] });
        // Fires synchronously inside click(), which works only because the code attaches both
        // listeners before it clicks.
        this.dispatchEvent(new Event(file ? 'change' : 'cancel'));
      });

    it.each([
      ['a JPEG', new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.jpg', { type: 'image/jpeg' })],
      // Some systems name no type for a HEIC photo: the user chose it all the same, the confirm screen says whether it can be read.
      ['a file of no named type (a HEIC photo, say)', new File([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], 'IMG_0001.HEIC', { type: '' })],
    ])('hands over %s as its object URL, never read here, and takes the input away', async (_case, file) => {
      const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
      answerPicker(file);
      const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app/1');
      await expect(CameraManager.getImage('gallery')).resolves.toEqual({ path: 'blob:https://app/1' });
      // The URL must be made from the chosen file itself, whatever its type, even an empty one.
      expect(made).toHaveBeenCalledWith(file);
      expect(read).not.toHaveBeenCalled();
      expect(Camera.chooseFromGallery).not.toHaveBeenCalled();
      expect(document.querySelector('input[type=file]')).toBeNull();
    });

    it('gives no image when the picker is cancelled', async () => {
      answerPicker(null);
      await expect(CameraManager.getImage('gallery')).resolves.toBeNull();
      // Cancelling goes through the same cleanup as choosing, so no hidden input piles up in the
      // page.
      expect(document.querySelector('input[type=file]')).toBeNull();
    });
  });

  // The first two rows reject and end in the catch; the third resolves with an empty list, whose
  // missing first result becomes null. Each setup is a function so that it runs after beforeEach
  // has cleared the mocks.
  it.each([
    ['the user cancels the camera', () => vi.mocked(Camera.takePhoto).mockRejectedValue(new Error('User cancelled photos app')), 'camera'],
    ['the camera permission is refused', () => vi.mocked(Camera.takePhoto).mockRejectedValue(new Error('denied')), 'camera'],
    ['the phone’s gallery gives nothing', () => vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [] }), 'gallery'],
  ] as const)('gives no image when %s', async (_case, arrange, source) => {
    // The gallery row needs the native branch to reach the plugin; the camera rows take the same
    // path either way.
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(source === 'gallery');
    arrange();
    await expect(CameraManager.getImage(source)).resolves.toBeNull();
  });
});

describe('reportedFocalLength', () => {
  // '26' has no slash and is read as 26, while '26/0' divides to Infinity, which the finite check
  // drops just as the positive check drops '0'. With no usable equivalent the result is null, even
  // when FocalLength is given.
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
