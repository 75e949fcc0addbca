// The browser's code reader, driven through a stand-in for the WebOTP API.
import { sms } from '../../../platform/sms.web';

type Request = { options: { otp?: unknown; signal?: AbortSignal }; answer: (code: string) => void };

const requests: Request[] = [];
const globals = globalThis as unknown as { window?: unknown; navigator?: unknown };
const saved = { window: globals.window, navigator: globals.navigator };

function installWebOtp(supported: boolean) {
  globals.window = supported ? { OTPCredential: class {} } : {};
  globals.navigator = {
    credentials: {
      get: (options: Request['options']) =>
        new Promise((resolve, reject) => {
          options.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          requests.push({ options, answer: (code) => resolve({ type: 'otp', code }) });
        }),
    },
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  sms.removeAllListeners();
  requests.length = 0;
  Object.assign(globals, saved);
});

describe('sms on the web', () => {
  it('fails to start where the browser cannot read codes', async () => {
    installWebOtp(false);
    await expect(sms.start()).rejects.toThrow();
  });

  it('asks the browser for an SMS code and hands it to the listener', async () => {
    installWebOtp(true);
    await expect(sms.start()).resolves.toBe(true);
    const listener = jest.fn();
    sms.addListener(listener);
    expect(requests[0]?.options.otp).toEqual({ transport: ['sms'] });
    requests[0]!.answer('482913');
    await flush();
    expect(listener).toHaveBeenCalledWith({ message: '482913' });
  });

  it('drops the pending request and its listeners when listening stops', async () => {
    installWebOtp(true);
    await sms.start();
    const listener = jest.fn();
    sms.addListener(listener);
    sms.removeAllListeners();
    expect(requests[0]?.options.signal?.aborted).toBe(true);
    requests[0]!.answer('482913');
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});
