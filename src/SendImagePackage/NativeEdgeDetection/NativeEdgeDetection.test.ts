/*
 * Counts calls to a mocked warmUpDetection to check when warmUpIfStartedAhead warms up. Each test
 * stubs the global self before the call, since the worker's name is read from it straight away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./DetectionWarmUp', () => ({ warmUpDetection: vi.fn() }));

import { DETECTION_AHEAD_NAME } from '../DetectionWorkerName';
import { warmUpDetection } from './DetectionWarmUp';
import { warmUpIfStartedAhead } from './NativeEdgeDetection';

/** A worker's global scope under `name`, standing in for the one the module sees. */
function workerScope(name: string): EventTarget {
  const scope = Object.assign(new EventTarget(), { name });
  vi.stubGlobal('self', scope);
  return scope;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('warmUpIfStartedAhead', () => {
  it('warms a worker started ahead of its photo up at once, and stops once the photo has come', async () => {
    const scope = workerScope(DETECTION_AHEAD_NAME);
    const warming = warmUpIfStartedAhead();
    expect(warmUpDetection).toHaveBeenCalledTimes(1);
    // The first run happens before the function's first await, so this message arrives while it
    // waits for the next task; the check after that wait returns before a second run.
    scope.dispatchEvent(new MessageEvent('message', { data: null }));
    await warming;
    expect(warmUpDetection).toHaveBeenCalledTimes(1);
  });

  it('leaves a worker started with its photo to warm up while the photo decodes', async () => {
    workerScope('');
    await warmUpIfStartedAhead();
    expect(warmUpDetection).not.toHaveBeenCalled();
  });
});
