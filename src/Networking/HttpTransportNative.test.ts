import { afterEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: { request: (options: unknown) => request(options) },
}));

const { sendRequest } = await import('./HttpTransport');

afterEach(() => request.mockReset());

describe('native transport', () => {
  it('sends a body of bytes as its text, having let go of the bytes before the bridge copies the text', async () => {
    const text = `{"phone_id":"dev-ő","image":"${'QUJD'.repeat(1000)}"}`;
    const body = new TextEncoder().encode(text);
    let heldWhileSending = -1;
    request.mockImplementation(async (options: { data: unknown }) => {
      heldWhileSending = body.byteLength;
      expect(options.data).toBe(text);
      return { status: 200, data: btoa('{"status":"ok"}'), headers: {}, url: '' };
    });
    const reply = await sendRequest({ url: 'https://host.example/api/x', method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(reply).toEqual({ status: 200, body: '{"status":"ok"}' });
    expect(heldWhileSending).toBe(0);
  });

  it('sends a text body unchanged, with the time-outs asked for', async () => {
    request.mockResolvedValue({ status: 500, data: null, headers: {}, url: '' });
    const reply = await sendRequest({ url: 'https://h/x', method: 'POST', headers: {}, body: '{"a":"ő"}', connectTimeoutMs: 10, receiveTimeoutMs: 20 });
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ data: '{"a":"ő"}', connectTimeout: 10, readTimeout: 20, responseType: 'arraybuffer' }));
    expect(reply).toEqual({ status: 500, body: '' });
  });
});
