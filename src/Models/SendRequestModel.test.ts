/*
 * Checks the sequence of statuses a SendRequestModel shows its listeners during a send, with the
 * outcome in the test's hands. The factory passed to the model yields tasks whose promises stay
 * pending until a test settles them, so 'sending' can be seen before the result. A subscriber
 * records sendStatus at each notification, and flush lets the model's awaits finish before the
 * recorded list is compared.
 */
import { describe, expect, it, vi } from 'vitest';

import type { SendStatus } from '../Data/SendStatus';
import { RequestUploader } from '../SendRequestPackage/RequestUploader';
import { type RequestSendTask, SendRequestModel } from './SendRequestModel';

/** A task whose outcome the test decides; records how many tasks were created. */
function controlledTasks() {
  const settle: Array<{ resolve: (accepted: boolean) => void; reject: (error: unknown) => void }> = [];
  const create = (): RequestSendTask => ({
    execute: () => new Promise<boolean>((resolve, reject) => settle.push({ resolve, reject })),
  });
  return { create, settle };
}

function recordStatuses(model: SendRequestModel): SendStatus[] {
  const seen: SendStatus[] = [];
  model.subscribe(() => seen.push(model.sendStatus));
  return seen;
}

// Vitest hoists this call above the imports, so the model's default factory gets the mock too. The
// implementation is a plain function because the model calls it with new, which an arrow function
// does not allow.
vi.mock('../SendRequestPackage/RequestUploader', () => ({
  RequestUploader: vi.fn(function (this: RequestSendTask) {
    this.execute = () => Promise.resolve(true);
  }),
}));

/**
 * A zero timeout fires after the pending microtasks, so by then a settled task has led to the
 * model's final notification.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SendRequestModel', () => {
  it('starts as not sent', () => {
    expect(new SendRequestModel(controlledTasks().create).sendStatus).toBe('notSent');
  });

  it.each<[string, (task: ReturnType<typeof controlledTasks>['settle'][number]) => void, SendStatus]>([
    ['accepted', (task) => task.resolve(true), 'success'],
    ['refused', (task) => task.resolve(false), 'error'],
    ['failed', (task) => task.reject(new Error('Nincs megadva url!')), 'error'],
  ])('notifies sending, then the outcome when the request is %s', async (_, finish, outcome) => {
    const tasks = controlledTasks();
    const model = new SendRequestModel(tasks.create);
    const seen = recordStatuses(model);

    model.uploadRequest();
    expect(seen).toEqual(['sending']);
    // _send runs synchronously up to its first await, so execute has already filled settle[0] when
    // uploadRequest returns.
    finish(tasks.settle[0]);
    await flush();
    expect(seen).toEqual(['sending', outcome]);
  });

  it('creates a request uploader for every send by default', async () => {
    const model = new SendRequestModel();
    model.uploadRequest();
    await flush();
    model.uploadRequest();
    await flush();
    // The count covers the whole file, as the mock is not reset; two holds because the other tests
    // hand the model their own factory.
    expect(RequestUploader).toHaveBeenCalledTimes(2);
    expect(model.sendStatus).toBe('success');
  });

  it('turns a task that throws at once into an error', async () => {
    // The factory is called inside the try of _send, so a synchronous throw ends like a rejected
    // execute.
    const model = new SendRequestModel(() => {
      throw new Error('Device details are not loaded');
    });
    const seen = recordStatuses(model);
    model.uploadRequest();
    await flush();
    expect(seen).toEqual(['sending', 'error']);
  });

  it('sends with a new task on every retry', async () => {
    const tasks = controlledTasks();
    const model = new SendRequestModel(tasks.create);
    const seen = recordStatuses(model);

    model.uploadRequest();
    tasks.settle[0].resolve(false);
    await flush();
    model.uploadRequest();
    expect(tasks.settle).toHaveLength(2);
    tasks.settle[1].resolve(true);
    await flush();
    expect(seen).toEqual(['sending', 'error', 'sending', 'success']);
  });
});
