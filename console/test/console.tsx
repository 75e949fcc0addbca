import { render, waitFor, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { expect } from 'vitest';
import type { Fixture } from '../../server/src/demo/seed.ts';
import { configureClient } from '../src/api/client.ts';
import { App } from '../src/app/App.tsx';
import { SESSION_KEY, sessions } from '../src/app/session.ts';
import { ConsoleServer } from './server.ts';

export interface RunningConsole {
  server: ConsoleServer;
  user: UserEvent;
  view: RenderResult;
  /** The session the console started with, when it started signed in. */
  sessionToken: string | undefined;
  /** Resolves once the console's live stream is open, so that pushes reach it. */
  live(): Promise<void>;
  stop(): Promise<void>;
}

/** The console against the real server on loopback; `signedInAs` starts with that supplier's session. */
export async function startConsole(
  options: {
    seed?: Fixture;
    signedInAs?: string;
    /** Starts with a session of the console person with this number, of either kind. */
    member?: string;
    path?: string;
    /** Data to hold before the console first asks. */
    before?(server: ConsoleServer): Promise<unknown>;
  } = {},
): Promise<RunningConsole> {
  const server = await ConsoleServer.start(options.seed);
  await options.before?.(server);
  configureClient({ baseUrl: server.url });
  let sessionToken: string | undefined;
  if (options.signedInAs) {
    sessionToken = await server.signIn(options.signedInAs);
    const supplier = await server.supplier(options.signedInAs);
    window.localStorage.setItem(SESSION_KEY, JSON.stringify({ sessionToken, supplier }));
  } else if (options.member) {
    const signedIn = await server.signInMember(options.member);
    sessionToken = signedIn.sessionToken;
    window.localStorage.setItem(SESSION_KEY, JSON.stringify(signedIn.stored));
  }
  sessions.reload();
  window.history.replaceState(null, '', options.path ?? '/console/');
  const user = userEvent.setup();
  const view = render(<App liveRetryMs={20} />);
  const supplierId = options.signedInAs;
  return {
    server,
    user,
    view,
    sessionToken,
    live: async () => {
      if (!supplierId) throw new Error('live() needs a signed-in supplier');
      await waitFor(async () => expect(await server.listeners(supplierId)).toBeGreaterThan(0));
    },
    stop: async () => {
      view.unmount();
      await server.stop();
    },
  };
}
