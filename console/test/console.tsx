import { render, waitFor, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { expect } from 'vitest';
import { configureClient } from '../src/api/client.ts';
import { App } from '../src/app/App.tsx';
import { SESSION_KEY, sessions } from '../src/app/session.ts';
import { FakeConsoleServer, type Seed } from './fakeServer.ts';

export interface RunningConsole {
  fake: FakeConsoleServer;
  user: UserEvent;
  view: RenderResult;
  /** Resolves once the console's live stream is open, so that pushes reach it. */
  live(): Promise<void>;
  stop(): Promise<void>;
}

/** The console against a fake server on loopback; `signedInAs` starts with that supplier's session. */
export async function startConsole(
  options: {
    seed?: Seed;
    signedInAs?: string;
    path?: string;
    /** Data to hold before the console first asks. */
    before?(fake: FakeConsoleServer): void;
  } = {},
): Promise<RunningConsole> {
  const fake = await FakeConsoleServer.start(options.seed);
  options.before?.(fake);
  configureClient({ baseUrl: fake.url });
  if (options.signedInAs) {
    const { code: _code, ...supplier } = fake.supplier(options.signedInAs);
    window.localStorage.setItem(
      SESSION_KEY,
      JSON.stringify({ sessionToken: fake.signIn(options.signedInAs), supplier }),
    );
  }
  sessions.reload();
  window.history.replaceState(null, '', options.path ?? '/console/');
  const user = userEvent.setup();
  const view = render(<App liveRetryMs={20} />);
  const supplierId = options.signedInAs;
  return {
    fake,
    user,
    view,
    live: async () => {
      if (!supplierId) throw new Error('live() needs a signed-in supplier');
      await waitFor(() => expect(fake.listeners(supplierId)).toBeGreaterThan(0));
    },
    stop: async () => {
      view.unmount();
      await fake.stop();
    },
  };
}
