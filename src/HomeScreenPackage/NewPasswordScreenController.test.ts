import { beforeEach, describe, expect, it, vi } from 'vitest';

import type * as HttpTransport from '../Networking/HttpTransport';
import { sendRequest, type TransportReply, TransportError, type TransportRequest } from '../Networking/HttpTransport';
import { withDeviceDetails, withoutDeviceDetails } from '../Services/testing/DeviceDetailsStub';
import { SharedPreferencesIO } from '../Services/SharedPreferencesIO';
import { MISMATCH_TEXT, NewPasswordScreenController } from './NewPasswordScreenController';

// The rest of the module stays real, so the `TransportError` thrown in the tests is the same class
// the code under test sees.
vi.mock('../Networking/HttpTransport', async (importOriginal) => ({
  ...(await importOriginal<typeof HttpTransport>()),
  sendRequest: vi.fn(),
}));

const FIRST_PHASE = { title: 'Új kód', hint: 'Adjon meg egy új, 4 számjegyű belépési kódot!' };
const CONFIRM_PHASE = { title: 'Megerősítés', hint: 'Erősítse meg a kódot!' };

/** The controller wired to a stand-in page that types digit by digit, as the code field reports every change. */
function openPage() {
  const controller = new NewPasswordScreenController();
  const calls: string[] = [];
  let field = '';
  const page = {
    controller,
    calls,
    shown: { title: '', hint: '', error: '' },
    // A getter, because `field` is reassigned on each digit and on clearing; a plain property
    // would keep the first value.
    get field() {
      return field;
    },
    type(digits: string) {
      for (const digit of digits) {
        field += digit;
        // Runs after every digit, so entries shorter than four also pass through validation and
        // must change nothing.
        controller.validationFunction();
      }
    },
  };
  // Copies the texts only when the controller asks for a redraw, so a text changed without a
  // redraw shows up as a stale page.
  const updateState = () => {
    calls.push('update');
    page.shown = { title: controller.titleText, hint: controller.hintText, error: controller.errorText };
  };
  controller.attachPage({
    // A result passed to the finish callback is recorded as "finish:…", which keeps it distinct
    // from a finish without one.
    onFinishFunction: (result?: unknown) => calls.push(result === undefined ? 'finish' : `finish:${String(result)}`),
    onUpdateStateFunction: updateState,
    onStartLoading: () => calls.push('loading'),
    textController: {
      get unmaskedText() {
        return field;
      },
      clear() {
        field = '';
      },
    },
  });
  updateState();
  return page;
}

/**
 * A timer task runs after the promise callbacks already queued, so the mocked exchange can move on
 * before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function sentRequests(): TransportRequest[] {
  return vi.mocked(sendRequest).mock.calls.map(([request]) => request);
}

// Sets every default again before each test, because some cases replace the address, the reply or
// the device details.
beforeEach(() => {
  withDeviceDetails({ phone_id: 'device-7', appVersion: '1.0.0' });
  vi.spyOn(SharedPreferencesIO, 'loadUrl').mockResolvedValue('127.0.0.1:8443/api');
  vi.mocked(sendRequest).mockReset().mockResolvedValue({ status: 200, body: '{"status":"ok"}' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('NewPasswordScreenController two-phase entry', () => {
  type Phase = { title: string; hint: string };
  type Case = [entries: string[], phase: Phase, error: string, field: string, registered: string | null];
  // Trace of 1234, 4321, 56: the first code is stored and the field cleared; the mismatch empties
  // the stored code and shows the error; 56 is too short to be validated, so the error stays until
  // a full new first entry clears it. The 0000 row shows that a code of zeros is not taken for the
  // empty first code.
  it.each<Case>([
    [[], FIRST_PHASE, '', '', null],
    [['123'], FIRST_PHASE, '', '123', null],
    [['1234'], CONFIRM_PHASE, '', '', null],
    [['1234', '123'], CONFIRM_PHASE, '', '123', null],
    [['1234', '1234'], CONFIRM_PHASE, '', '1234', '1234'],
    [['1234', '4321'], FIRST_PHASE, MISMATCH_TEXT, '', null],
    // After a mismatch the earlier code is forgotten: the same digits again are a new first entry.
    [['1234', '4321', '1234'], CONFIRM_PHASE, '', '', null],
    [['1234', '4321', '5678'], CONFIRM_PHASE, '', '', null],
    [['1234', '4321', '56'], FIRST_PHASE, MISMATCH_TEXT, '56', null],
    [['1234', '4321', '5678', '5678'], CONFIRM_PHASE, '', '5678', '5678'],
    [['0000', '0000'], CONFIRM_PHASE, '', '0000', '0000'],
  ])('after %j the page shows %o, error %j, field %j; registered %j', async (entries, phase, error, field, registered) => {
    const page = openPage();
    for (const entry of entries) page.type(entry);
    await flush();

    expect(page.shown).toEqual({ ...phase, error });
    expect(page.field).toBe(field);
    const bodies = sentRequests().map((request) => JSON.parse(request.body as string) as unknown);
    expect(bodies).toEqual(registered === null ? [] : [{ phone_id: 'device-7', appVersion: '1.0.0', passCode: registered }]);
  });

  it('starts in the first phase with an empty code', () => {
    const page = openPage();
    expect(page.controller.firstCode).toBe('');
    expect(page.shown).toEqual({ ...FIRST_PHASE, error: '' });
  });

  it('registers at the registration endpoint: redraws, shows loading, then finishes once the reply is read', async () => {
    // Holds the reply back so that the state while the request is pending can be checked; the
    // promise's executor runs at once, so `reply` is set before use.
    let reply!: (value: TransportReply) => void;
    vi.mocked(sendRequest).mockReturnValue(new Promise((resolve) => (reply = resolve)));
    const page = openPage();
    page.type('2580');
    // Emptied in place, which drops the calls of the first phase and leaves those of the
    // confirmation.
    page.calls.length = 0;

    page.type('2580');
    await flush();
    expect(page.calls).toEqual(['update', 'loading']);
    expect(sentRequests().map((request) => request.url)).toEqual(['https://127.0.0.1:8443/api/registerPasswordJson.php']);

    reply({ status: 200, body: '{"status":"ok"}' });
    await flush();
    expect(page.calls).toEqual(['update', 'loading', 'finish']);
  });
});

describe('NewPasswordScreenController registration outcome', () => {
  type Case = [outcome: string, arrange: () => void];
  // Accepted, refused or failed, each outcome must end the page the same way.
  it.each<Case>([
    ['accepted', () => vi.mocked(sendRequest).mockResolvedValue({ status: 200, body: '{"status":"ok"}' })],
    ['refused', () => vi.mocked(sendRequest).mockResolvedValue({ status: 200, body: '{"status":"error"}' })],
    ['unreadable', () => vi.mocked(sendRequest).mockResolvedValue({ status: 200, body: '<html>' })],
    ['a server error', () => vi.mocked(sendRequest).mockResolvedValue({ status: 500, body: '' })],
    ['without a connection', () => vi.mocked(sendRequest).mockRejectedValue(new TransportError('connection refused'))],
    ['without a stored address', () => vi.spyOn(SharedPreferencesIO, 'loadUrl').mockResolvedValue(null)],
    ['without device details', () => withoutDeviceDetails()],
  ])('finishes exactly once, without a result, when the exchange is %s', async (_, arrange) => {
    // Must come before the typing, since the fourth confirming digit starts the registration.
    arrange();
    const page = openPage();
    page.type('1470');
    page.type('1470');
    await flush();
    await flush();

    // The prefix filter also catches "finish:…", so both a second finish and one carrying a result
    // would fail here.
    expect(page.calls.filter((call) => call.startsWith('finish'))).toEqual(['finish']);
    expect(page.calls.at(-1)).toBe('finish');
  });
});
