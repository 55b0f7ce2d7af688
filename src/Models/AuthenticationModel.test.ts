/*
 * Checks how pass code answers and the push token change AuthenticationModel. One table replaces
 * only sendRequest, so a reply on the wire passes through the shared client before it reaches the
 * model's flags; the other tests hand the model a fake server with queued outcomes. The replaced
 * transport uses the shared net object, which that table sets afresh for each row. Listeners are
 * attached after construction, which loses nothing because the token is handled in a later
 * microtask.
 */
import { describe, expect, it, vi } from 'vitest';

import type * as HttpTransportModule from '../Networking/HttpTransport';

/**
 * Hoisted along with the vi.mock calls, so that it exists before an import runs the factory below.
 */
const net = vi.hoisted(() => ({
  sent: [] as { url: string; body: string }[],
  reply: { status: 200, body: '{}' } as { status: number; body: string } | Error,
}));

// The rest of the module stays real, so the TransportError thrown by the rows is the same class
// the client imports.
vi.mock('../Networking/HttpTransport', async (importOriginal) => ({
  ...(await importOriginal<typeof HttpTransportModule>()),
  sendRequest: async (request: { url: string; body: string }) => {
    net.sent.push(request);
    if (net.reply instanceof Error) throw net.reply;
    return net.reply;
  },
}));
vi.mock('../Services/FileService', () => ({ FileService: {} }));

import { TransportError } from '../Networking/HttpTransport';
import { withDeviceDetails } from '../Services/testing/DeviceDetailsStub';
import { type AuthenticationServer, AuthenticationModel } from './AuthenticationModel';

type CheckOutcome = { kind: 'answer'; accepted: boolean } | { kind: 'failure'; error: Error };

const accepted: CheckOutcome = { kind: 'answer', accepted: true };
const refused: CheckOutcome = { kind: 'answer', accepted: false };
/**
 * The model compares the message with exactly this word; another error, like the next one, changes
 * no flag except isLoading.
 */
const lockedOut: CheckOutcome = { kind: 'failure', error: new Error('lockedOut') };
const unreadable: CheckOutcome = { kind: 'failure', error: new SyntaxError('Unexpected token < in JSON') };


/** A server whose pass code checks answer with the queued outcomes, one per check. */
function fakeServer(outcomes: CheckOutcome[] = []) {
  const queue = [...outcomes];
  const server = {
    uploadFcmToken: vi.fn<(token: string) => Promise<void>>(() => Promise.resolve()),
    validatePassword: vi.fn<(code: string) => Promise<boolean>>(() => {
      const outcome = queue.shift();
      // This throw lands in the model's own catch: a check without a queued outcome resolves to
      // false and leaves wrongTries alone, so queue one outcome per check.
      if (!outcome) throw new Error('no outcome queued for this check');
      return outcome.kind === 'answer' ? Promise.resolve(outcome.accepted) : Promise.reject(outcome.error);
    }),
  } satisfies AuthenticationServer;
  return server;
}

/**
 * A zero timer fires only after the promise callbacks already pending, including those they queue
 * in turn, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function openModel(outcomes: CheckOutcome[] = [], token: Promise<string | null> = Promise.resolve(null)) {
  const server = fakeServer(outcomes);
  const model = new AuthenticationModel(token, () => server);
  const states: { isLoading: boolean; hasPassCode: boolean }[] = [];
  model.subscribe(() => states.push({ isLoading: model.isLoading, hasPassCode: model.hasPassCode }));
  return { model, server, states };
}

const flags = (model: AuthenticationModel) => ({
  passCode: model.passCode,
  hasPassCode: model.hasPassCode,
  isLoading: model.isLoading,
  isWrong: model.isWrong,
  isLockedOut: model.isLockedOut,
  wrongTries: model.wrongTries,
});

describe('AuthenticationModel.authenticatePassCode', () => {
  it('starts a run with nothing accepted, wrong or locked', () => {
    const { model } = openModel();
    expect(flags(model)).toEqual({
      passCode: '',
      hasPassCode: false,
      isLoading: false,
      isWrong: false,
      isLockedOut: false,
      wrongTries: 0,
    });
  });

  // Through the shared client, from the reply on the wire to the model's flags.
  it.each<[name: string, reply: { status: number; body: string } | Error, result: boolean, effect: object]>([
    ['status "ok"', { status: 200, body: '{"status":"ok"}' }, true, { passCode: '4711', isWrong: false, isLockedOut: false, wrongTries: 0 }],
    ['any other status', { status: 200, body: '{"status":"wrong"}' }, false, { passCode: '', isWrong: true, isLockedOut: false, wrongTries: 1 }],
    ['status "locked_out"', { status: 200, body: '{"status":"locked_out"}' }, false, { passCode: '', isWrong: false, isLockedOut: true, wrongTries: 0 }],
    ['an HTTP error', { status: 500, body: '{"status":"ok"}' }, false, { passCode: '', isWrong: true, isLockedOut: false, wrongTries: 1 }],
    ['a lost connection', new TransportError('connection refused'), false, { passCode: '', isWrong: true, isLockedOut: false, wrongTries: 1 }],
    ['a time-out', new TransportError('timed out', true), false, { passCode: '', isWrong: true, isLockedOut: false, wrongTries: 1 }],
    ['an unreadable reply', { status: 200, body: '<html>busy</html>' }, false, { passCode: '', isWrong: false, isLockedOut: false, wrongTries: 0 }],
  ])('on %s yields %s', async (_name, reply, result, effect) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    withDeviceDetails({ appVersion: '1.0.0', phone_id: 'dev-1' });
    net.sent = [];
    net.reply = reply;
    // Without a second argument the model uses AppWebApi.instance, so the check goes through the
    // replaced sendRequest.
    const model = new AuthenticationModel(Promise.resolve(null));

    await expect(model.authenticatePassCode('4711')).resolves.toBe(result);

    // One request per check, even on failure, and phone_id and passCode are its only fields;
    // appVersion stays out of this body.
    expect(net.sent.map((request) => request.body)).toEqual(['{"phone_id":"dev-1","passCode":"4711"}']);
    // An HTTP 500 counts as a refusal even though its body says ok, while HTML with status 200
    // raises neither isWrong nor wrongTries.
    expect(flags(model)).toEqual({ ...effect, hasPassCode: result, isLoading: false });
  });

  it.each([
    ['an accepted code', accepted],
    ['a refused code', refused],
    ['a failure', unreadable],
  ] as const)('notifies exactly at the start and the end of a check, for %s', async (_name, outcome) => {
    const { model, states } = openModel([outcome]);

    // Not awaited yet: the model sets isLoading and notifies before its first await, so both show
    // as soon as the call returns.
    const check = model.authenticatePassCode('1234');
    expect(model.isLoading).toBe(true);
    expect(states).toEqual([{ isLoading: true, hasPassCode: false }]);

    await check;
    expect(states).toEqual([
      { isLoading: true, hasPassCode: false },
      { isLoading: false, hasPassCode: outcome === accepted },
    ]);
  });

  it('locks out on the fifth refused answer of a run, not before', async () => {
    const { model } = openModel([refused, refused, refused, refused, refused]);

    // The model locks when wrongTries > 4: after four refusals 4 > 4 is false, after the fifth 5 >
    // 4 is true.
    for (let attempt = 1; attempt <= 4; attempt++) await model.authenticatePassCode('0000');
    expect(model).toMatchObject({ wrongTries: 4, isWrong: true, isLockedOut: false });

    await model.authenticatePassCode('0000');
    expect(model).toMatchObject({ wrongTries: 5, isWrong: true, isLockedOut: true });
  });

  it('keeps the flags a later lock-out or acceptance finds: nothing is ever cleared', async () => {
    const { model } = openModel([refused, lockedOut, accepted, refused]);

    // The refusal of 1111 sets isWrong and wrongTries 1; the failure for 2222 sets isLockedOut
    // without counting a try.
    await model.authenticatePassCode('1111');
    await model.authenticatePassCode('2222');
    expect(model).toMatchObject({ isWrong: true, isLockedOut: true, wrongTries: 1 });

    // A lock-out does not stop later checks: 3333 is still asked and stored, and the refusal of
    // 4444 raises the count to 2 but leaves the stored code.
    await model.authenticatePassCode('3333');
    await model.authenticatePassCode('4444');
    expect(model).toMatchObject({ passCode: '3333', isWrong: true, isLockedOut: true, wrongTries: 2 });
  });

  it('never fails, even when the server call throws before it starts', async () => {
    // The factory is called inside the try block of the check, so even its throw ends in false and
    // resets isLoading.
    const model = new AuthenticationModel(Promise.resolve(null), () => {
      throw new Error('Device details are not loaded');
    });

    await expect(model.authenticatePassCode('1234')).resolves.toBe(false);
    expect(flags(model)).toMatchObject({ isLoading: false, isWrong: false, wrongTries: 0 });
  });
});

describe('AuthenticationModel push token', () => {
  it('uploads a present token once, when it arrives, without notifying', async () => {
    let deliver!: (token: string | null) => void;
    const token = new Promise<string | null>((resolve) => (deliver = resolve));
    const { server, states } = openModel([], token);
    expect(server.uploadFcmToken).not.toHaveBeenCalled();

    deliver('fcm-token-1');
    await flush();

    expect(server.uploadFcmToken).toHaveBeenCalledTimes(1);
    expect(server.uploadFcmToken).toHaveBeenCalledWith('fcm-token-1');
    expect(states).toEqual([]);
  });

  it.each([
    ['no token', () => Promise.resolve(null)],
    ['an empty token', () => Promise.resolve('')],
    ['a failed token request', () => Promise.reject(new Error('messaging unavailable'))],
  ] as const)('sends nothing for %s', async (_name, token) => {
    // The token is created here, not in the table, so that the model attaches its handler to the
    // rejected promise right away; otherwise it would count as an unhandled rejection.
    const { server, states } = openModel([], token());
    await flush();

    expect(server.uploadFcmToken).not.toHaveBeenCalled();
    expect(server.validatePassword).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it('swallows a failed upload and changes nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const server = fakeServer();
    server.uploadFcmToken.mockRejectedValue(new Error("Couldn't save fcm token (500)"));
    const model = new AuthenticationModel(Promise.resolve('fcm-token-2'), () => server);
    const notified = vi.fn();
    model.subscribe(notified);
    await flush();

    expect(server.uploadFcmToken).toHaveBeenCalledTimes(1);
    expect(notified).not.toHaveBeenCalled();
    expect(flags(model)).toMatchObject({ isWrong: false, isLockedOut: false, wrongTries: 0 });
    // What the model prints is the error message alone; the token must not reach the log.
    expect(debug.mock.calls.flat().join(' ')).not.toContain('fcm-token-2');
  });
});
