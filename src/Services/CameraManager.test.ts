import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/camera', () => ({
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  MediaTypeSelection: { Photo: 'photo' },
}));

const elementsReady = vi.fn(() => Promise.resolve());
vi.mock('./PlatformElements', () => ({ PlatformElements: { ready: () => elementsReady() } }));

import { Camera } from '@capacitor/camera';

import { CameraManager } from './CameraManager';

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
});
