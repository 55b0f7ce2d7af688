/*
 * Tests how EdgeDetector drives its workers for detecting corners and for straightening a photo,
 * without real workers, files or GPU. The worker starter, the GPU probe and the warp helpers are
 * injected through the constructor, and FileService is mocked. Each fake worker plays a given
 * behaviour and records what was posted, transferred and terminated. The lists of workers and job
 * kinds are shared by the tests and emptied before each one, so the first worker of a test is at
 * index 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type ImageRelativePoint, imageRelativePoint } from '../Geometry/CropGeometry';
import { FileService } from '../Services/FileService';
import type { DocumentCorners } from './DocumentCorners';
import type { EdgeDetectionInput } from './EdgeDetectionInput';
import { EdgeDetector, type WorkerJobKind } from './EdgeDetector';
import type { ProcessImageInput } from './ProcessImageInput';
import type { WarpHelpers } from './NativeEdgeDetection/WarpHelpers';
import { FakeWorker, type FakeBehaviour } from './testing/FakeWorker';
import { UnreadablePhotoError } from './UnreadablePhotoError';

vi.mock('../Services/FileService', () => ({
  FileService: { readBytes: vi.fn(), writeBytes: vi.fn(), copyIntoDocuments: vi.fn(), displayUrl: vi.fn() },
}));

const CORNERS: DocumentCorners<ImageRelativePoint> = {
  topLeft: imageRelativePoint(0.1, 0.12),
  topRight: imageRelativePoint(0.9, 0.1),
  bottomLeft: imageRelativePoint(0.08, 0.93),
  bottomRight: imageRelativePoint(0.92, 0.9),
};
/**
 * Begins with the JPEG signature, so it passes the check that turns away a file that is no image;
 * the bytes after it are arbitrary.
 */
const PHOTO = Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3]);

let workers: FakeWorker[] = [];
let kinds: WorkerJobKind[] = [];

/**
 * Builds a detector whose workers all follow one behaviour. The probe answers with gpuTimeShare,
 * and leaving out helpers passes undefined, so the constructor's own default applies.
 */
function detectorWith(behaviour: FakeBehaviour, gpuTimeShare: number | null = null, helpers?: () => WarpHelpers): EdgeDetector {
  return new EdgeDetector(
    (kind) => {
      const worker = new FakeWorker(behaviour);
      workers.push(worker);
      kinds.push(kind);
      return worker as unknown as Worker;
    },
    async () => gpuTimeShare,
    helpers,
  );
}

beforeEach(() => {
  workers = [];
  kinds = [];
  // A copy, so that whatever happens to the buffer handed to a worker cannot change PHOTO, which
  // the tests compare against.
  vi.mocked(FileService.readBytes).mockResolvedValue(PHOTO.slice());
  vi.mocked(FileService.writeBytes).mockResolvedValue();
});
// Clears the recorded calls, without which the checks that nothing was read or written would see
// calls of earlier tests.
afterEach(() => vi.clearAllMocks());

describe('EdgeDetector.detectEdges', () => {
  it('reads the file on the main thread, hands its bytes and the reply port to a fresh worker and yields its corners', async () => {
    let seen: EdgeDetectionInput | null = null;
    const detector = detectorWith({
      kind: 'job',
      job: async (input) => {
        seen = input as EdgeDetectionInput;
        return { value: CORNERS, transfer: [] };
      },
    });

    await expect(detector.detectEdges('/DATA/photo.jpg')).resolves.toEqual(CORNERS);

    expect(FileService.readBytes).toHaveBeenCalledWith('/DATA/photo.jpg');
    expect(kinds).toEqual(['detection']);
    // The cast is needed because TypeScript does not follow the assignment inside the job callback
    // and still takes seen for null.
    const input = seen as EdgeDetectionInput | null;
    expect(input?.inputPath).toBe('/DATA/photo.jpg');
    expect(new Uint8Array(input?.imageBytes ?? new ArrayBuffer(0))).toEqual(PHOTO);
    // Pins the exact transfer list: the reply port and the photo's buffer, in this order and
    // nothing else.
    expect(workers[0].transferred).toEqual([input?.replyPort, input?.imageBytes]);
    // The job ran once and closed its worker; the starter terminated it too.
    expect(workers[0].closedItself).toBe(true);
    expect(workers[0].terminated).toBe(true);
  });

  it.each<[string, () => Promise<never> | Promise<typeof CORNERS>]>([
    ['the corners arrive', async () => CORNERS],
    ['the detection fails', () => Promise.reject(new Error('not a JPEG'))],
  ])('starts the GPU probe only once %s, so that it does not compete with the detection', async (_name, outcome) => {
    // Placeholders until the fake job runs and puts its promise's resolve and reject here, which
    // lets the test decide when and how the detection ends.
    let answer: (value: { value: typeof CORNERS; transfer: [] }) => void = () => undefined;
    let refuse: (error: unknown) => void = () => undefined;
    const probe = vi.fn(async () => null);
    const detector = new EdgeDetector(
      () => {
        const worker = new FakeWorker({ kind: 'job', job: () => new Promise((resolve, reject) => ((answer = resolve), (refuse = reject))) });
        workers.push(worker);
        return worker as unknown as Worker;
      },
      probe,
    );
    const detecting = detector.detectEdges('/DATA/photo.jpg');
    // Makes sure the detection is under way, since the probe's absence would prove nothing before
    // that.
    await vi.waitFor(() => expect(workers[0].posted).not.toBeNull());
    expect(probe).not.toHaveBeenCalled();
    // A fulfilled outcome answers the job and a rejected one refuses it, so one body serves both
    // cases.
    await outcome().then((value) => answer({ value, transfer: [] }), refuse);
    // The failing case rejects here as intended; only the probe matters in this test.
    await detecting.catch(() => undefined);
    // Polls, because the probe need not have started by the moment the detection settles.
    await vi.waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
  });

  it('starts one worker per call', async () => {
    const detector = detectorWith({ kind: 'job', job: async () => ({ value: CORNERS, transfer: [] }) });
    // Both calls overlap, so a worker shared between them would show as a length of 1.
    await Promise.all([detector.detectEdges('a.jpg'), detector.detectEdges('b.jpg')]);
    expect(workers).toHaveLength(2);
  });

  // Each row breaks a different stage, from the job itself to the form of the reply. In the corner
  // record row only topLeft is present, so the answer arrives but is refused for its shape.
  it.each<[string, FakeBehaviour, RegExp]>([
    ['the job fails', { kind: 'job', job: () => Promise.reject(new Error('not a JPEG')) }, /Fake job failed: not a JPEG/],
    ['the worker script cannot run', { kind: 'script error', message: 'SyntaxError: bad module' }, /failed: SyntaxError: bad module/],
    ['an answer cannot be read', { kind: 'unreadable answer' }, /could not be read/],
    ['the worker ends without an answer', { kind: 'raw reply', reply: { kind: 'end' } }, /ended without an answer/],
    ['the answer is no corner record', { kind: 'raw reply', reply: { kind: 'answer', value: { topLeft: { x: 0, y: 0 } } } }, /not of the awaited kind/],
    ['the reply is not a reply at all', { kind: 'raw reply', reply: 42 }, /unexpected message/],
  ])('fails with a text, and cleans up, when %s', async (_name, behaviour, text) => {
    const detector = detectorWith(behaviour);
    await expect(detector.detectEdges('/DATA/photo.jpg')).rejects.toThrow(text);
    // Termination is expected on failure too, even where the worker never replied properly.
    expect(workers[0].terminated).toBe(true);
  });

  it.each([
    ['an empty file', new Uint8Array(0), 'empty'],
    ['a text file named .jpg', new TextEncoder().encode('not an image at all'), 'notAnImage'],
  ])('rejects %s as an unreadable photo at once, ending the worker before it gets anything', async (_name, bytes, reason) => {
    vi.mocked(FileService.readBytes).mockResolvedValue(bytes);
    const detecting = detectorWith({ kind: 'raw reply', reply: null }).detectEdges('/DATA/photo.jpg');
    // The same promise is checked twice, once for its class and once for its reason; a settled
    // promise can be awaited again.
    await expect(detecting).rejects.toBeInstanceOf(UnreadablePhotoError);
    await expect(detecting).rejects.toMatchObject({ reason });
    // The worker exists already, as it is started before the bytes are known to be usable, but no
    // input may have been posted to it.
    expect(workers[0].posted).toBeNull();
    expect(workers[0].terminated).toBe(true);
  });

  it('passes on a worker that could not decode the photo as an unreadable photo', async () => {
    const detector = detectorWith({ kind: 'job', job: () => Promise.reject(new UnreadablePhotoError('notAnImage')) });
    const detecting = detector.detectEdges('/DATA/photo.jpg');
    // Other job failures surface as a text, while this one must keep its class, by which callers
    // can recognise an unreadable photo.
    await expect(detecting).rejects.toBeInstanceOf(UnreadablePhotoError);
    expect(workers[0].terminated).toBe(true);
  });

  it('fails, ending the worker before it gets anything, when the file cannot be read', async () => {
    vi.mocked(FileService.readBytes).mockRejectedValue(new Error('File does not exist.'));
    await expect(detectorWith({ kind: 'raw reply', reply: null }).detectEdges('gone.jpg')).rejects.toThrow('File does not exist.');
    expect(workers[0].posted).toBeNull();
    // A failed read leaves a started worker with nothing to do, so it has to be ended here as
    // well.
    expect(workers[0].terminated).toBe(true);
  });

  it('fails with the worker’s own error when it cannot start while the file is still being read', async () => {
    let finishRead: (bytes: Uint8Array) => void = () => undefined;
    // Keeps the read pending until finishRead is called, which opens the gap in which the worker
    // fails.
    vi.mocked(FileService.readBytes).mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
    const detecting = detectorWith({ kind: 'job', job: async () => ({ value: CORNERS, transfer: [] }) }).detectEdges('/DATA/photo.jpg');
    const failure = new Event('error', { cancelable: true });
    // A plain Event has no message, so the property a real worker error would carry is added by
    // hand.
    Object.defineProperty(failure, 'message', { value: 'NetworkError: the module could not load' });
    workers[0].dispatchEvent(failure);
    // The read succeeds after the failure, and the detection must still reject with the worker's
    // error.
    finishRead(PHOTO.slice());
    await expect(detecting).rejects.toThrow(/could not load/);
    expect(workers[0].terminated).toBe(true);
  });
});

describe('EdgeDetector.processImage', () => {
  it('passes the corners unchanged, writes the JPEG it gets back over the file and yields true', async () => {
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
    let seen: ProcessImageInput | null = null;
    const detector = detectorWith({
      kind: 'job',
      job: async (input) => {
        seen = input as ProcessImageInput;
        // The answer's buffer is copied from jpeg because it goes into the transfer list, while
        // jpeg is needed intact for the comparison below.
        const answer = jpeg.slice().buffer;
        return { value: answer, transfer: [answer] };
      },
    });
    // Corners may lie outside the photo, here at -0.05 and 1.2 of its width; they must reach the
    // worker without being clamped to the range 0 to 1.
    const outside: DocumentCorners<ImageRelativePoint> = { ...CORNERS, topLeft: imageRelativePoint(-0.05, -0.1), bottomRight: imageRelativePoint(1.2, 1.01) };

    await expect(detector.processImage('/DATA/photo.jpg', outside)).resolves.toBe(true);

    expect(kinds).toEqual(['straightening']);
    expect((seen as ProcessImageInput | null)?.corners).toEqual(outside);
    expect(FileService.writeBytes).toHaveBeenCalledWith('/DATA/photo.jpg', jpeg);
  });

  it('hands over the bytes the file was made with instead of reading it, with the GPU’s measured share', async () => {
    let seen: ProcessImageInput | null = null;
    const detector = detectorWith(
      {
        kind: 'job',
        job: async (input) => {
          seen = input as ProcessImageInput;
          return { value: null, transfer: [] };
        },
      },
      0.25,
    );
    // The third argument makes the file and yields its bytes, which takes the place of reading it.
    await detector.processImage('/DATA/photo.jpg', CORNERS, async () => PHOTO.slice());
    expect(FileService.readBytes).not.toHaveBeenCalled();
    const input = seen as ProcessImageInput | null;
    expect(new Uint8Array(input?.imageBytes ?? new ArrayBuffer(0))).toEqual(PHOTO);
    // The share comes from the injected probe and is passed on as it is.
    expect(input?.gpuTimeShare).toBe(0.25);
  });

  it('fails as the making of the file failed, ending the worker before it gets anything', async () => {
    const detector = detectorWith({ kind: 'job', job: async () => ({ value: null, transfer: [] }) });
    await expect(detector.processImage('/DATA/photo.jpg', CORNERS, () => Promise.reject(new Error('No space left')))).rejects.toThrow('No space left');
    // As with a failed read, the worker was started ahead of the bytes and is ended without input.
    expect(workers[0].posted).toBeNull();
    expect(workers[0].terminated).toBe(true);
    expect(FileService.writeBytes).not.toHaveBeenCalled();
  });

  it('hands the worker the bytes handed over early while the file is still made, and writes over it only once it is made', async () => {
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 5]);
    // Replaced by the resolve of the promise below, so calling it lets the making of the file
    // finish.
    let made = (): void => undefined;
    let posted = false;
    const detector = detectorWith({
      kind: 'job',
      job: async (input) => {
        // Becomes true only if the worker got all 6 bytes, not just some message.
        posted = new Uint8Array((input as ProcessImageInput).imageBytes).length === PHOTO.length;
        const answer = jpeg.slice().buffer;
        return { value: answer, transfer: [answer] };
      },
    });
    const done = detector.processImage('/DATA/photo.jpg', CORNERS, async (early) => {
      // Hands the bytes over before the returned promise settles, so the worker can compute while
      // the file is still being made.
      early(PHOTO);
      await new Promise<void>((resolve) => (made = resolve));
      return PHOTO;
    });
    await vi.waitFor(() => expect(posted).toBe(true));
    // The file is not made yet, and writing the result now could collide with its making.
    expect(FileService.writeBytes).not.toHaveBeenCalled();
    made();
    // With the file made, the result held back is written and the call resolves.
    await expect(done).resolves.toBe(true);
    expect(FileService.writeBytes).toHaveBeenCalledWith('/DATA/photo.jpg', jpeg);
  });

  it('fails, writing nothing, when the file fails to be made after its bytes went to the worker', async () => {
    // The job itself would succeed, so the rejection can only come from the making of the file.
    const detector = detectorWith({ kind: 'job', job: async () => ({ value: Uint8Array.from([0xff, 0xd8]).buffer, transfer: [] }) });
    const done = detector.processImage('/DATA/photo.jpg', CORNERS, async (early) => {
      early(PHOTO);
      throw new Error('No space left');
    });
    await expect(done).rejects.toThrow('No space left');
    expect(FileService.writeBytes).not.toHaveBeenCalled();
  });

  it('still yields true, and leaves the file as it is, when the transform itself failed', async () => {
    // A null value is the worker's way of saying that it has no new image; it counts as an answer,
    // not as a failure.
    const detector = detectorWith({ kind: 'job', job: async () => ({ value: null, transfer: [] }) });
    await expect(detector.processImage('/DATA/photo.jpg', CORNERS)).resolves.toBe(true);
    expect(FileService.writeBytes).not.toHaveBeenCalled();
  });

  it('fails with a text when the worker fails, writing nothing', async () => {
    const detector = detectorWith({ kind: 'script error', message: 'out of memory' });
    await expect(detector.processImage('/DATA/photo.jpg', CORNERS)).rejects.toThrow(/out of memory/);
    // A worker failure rejects the call, unlike the null answer above, and the file stays
    // untouched in both cases.
    expect(FileService.writeBytes).not.toHaveBeenCalled();
  });

  // The last value of a row tells whether the worker gets its input; it decides which checks on
  // the posted message apply.
  it.each([
    ['answers', { kind: 'job', job: async () => ({ value: null, transfer: [] }) }, undefined, true],
    ['fails', { kind: 'script error', message: 'out of memory' }, undefined, true],
    ['never gets its input, the file failing to be made', { kind: 'job', job: async () => ({ value: null, transfer: [] }) }, () => Promise.reject(new Error('No space left')), false],
  ] as const)('starts the warp helpers with the worker, hands it links to them and ends them when it %s', async (_name, behaviour, prepare, posted) => {
    // One log for helpers, worker and release, so that their order can be compared in a single
    // check.
    const started: string[] = [];
    // Two helpers, each with two real message ports: one for its band and one for its notice.
    const links = [0, 1].map(() => ({ band: new MessageChannel().port1, notice: new MessageChannel().port1 }));
    const release = vi.fn(() => void started.push('released'));
    const detector = new EdgeDetector(
      (kind) => {
        started.push(kind);
        const worker = new FakeWorker(behaviour);
        workers.push(worker);
        return worker as unknown as Worker;
      },
      async () => null,
      () => {
        started.push('helpers');
        return { links, release } as unknown as WarpHelpers;
      },
    );
    // Two of the three cases reject; the failure is swallowed because the log is what counts.
    await detector.processImage('/DATA/photo.jpg', CORNERS, prepare).catch(() => undefined);
    // The helpers start before the worker, and the release comes last and exactly once, whatever
    // the outcome.
    expect(started).toEqual(['helpers', 'straightening', 'released']);
    if (posted) {
      expect((workers[0].posted as ProcessImageInput).helpers).toEqual(links);
      // All four ports must be transferred; arrayContaining allows for the other entries of the
      // list and for any order.
      expect(workers[0].transferred).toEqual(expect.arrayContaining(links.flatMap((link) => [link.band, link.notice])));
    } else {
      expect(workers[0].posted).toBeNull();
    }
    // The faked release only writes to the log, so the test closes its ports itself.
    links.forEach((link) => [link.band, link.notice].forEach((port) => port.close()));
  });
});
