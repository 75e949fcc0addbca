import { useCallback, useEffect, useRef, useState } from 'react';
import { PRESENCE_HEARTBEAT_MS, type PresentPerson } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useAccount, useConsole } from '../../app/context.ts';
import { t } from '../../i18n/index.ts';

/** Typing stops counting this long after the last key. */
const TYPING_MS = 4_000;

/**
 * Who else has this thread open, kept while it is in view: says so to the server now and
 * every few seconds (typing or not), takes the others from each reply, and from the live
 * events in between, so that someone coming or going shows at once. Leaving the thread
 * says so; a tab closed or cut off is gone from the others once its heartbeats stop.
 * Answers the others and the function the composer tells its draft to.
 */
export function usePresence(
  customerId: string,
  inView: boolean,
): { others: PresentPerson[]; draftChanged(text: string): void } {
  const { hub } = useConsole();
  const { account } = useAccount();
  const me = account.member?._id ?? '';
  const [others, setOthers] = useState<PresentPerson[]>([]);
  const [typing, setTyping] = useState(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // One heartbeat at a time, in order: a "looking" overtaking the "typing" after it (or
  // the "left") would leave the others seeing the wrong one.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const say = useCallback(
    (state: 'looking' | 'typing' | 'left') => {
      const sent = queue.current.then(() => api.presence(customerId, state));
      queue.current = sent.catch(() => {});
      return sent;
    },
    [customerId],
  );

  const draftChanged = useCallback((text: string) => {
    clearTimeout(typingTimer.current);
    const now = text.trim() !== '' && !text.startsWith('/');
    setTyping(now);
    if (now) typingTimer.current = setTimeout(() => setTyping(false), TYPING_MS);
  }, []);
  useEffect(() => () => clearTimeout(typingTimer.current), []);

  useEffect(
    () =>
      hub.subscribe((signal) => {
        if (signal.kind !== 'event' || signal.event.type !== 'presence') return;
        if (signal.event.customerId !== customerId) return;
        setOthers(signal.event.present.filter((person) => person.memberId !== me));
      }),
    [hub, customerId, me],
  );

  useEffect(() => {
    if (!inView) return;
    let current = true;
    const beat = () =>
      say(typing ? 'typing' : 'looking').then(
        (reply) => {
          if (current) setOthers(reply.present);
        },
        // Offline or refused for now: the next heartbeat tries again.
        () => {},
      );
    void beat();
    const timer = setInterval(() => void beat(), PRESENCE_HEARTBEAT_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [inView, typing, say]);

  // Leaving the thread, the tab going out of view or closing says so once.
  useEffect(() => {
    if (!inView) return;
    // Its heartbeats have stopped anyway: if this is lost, the others see it go a little later.
    const quiet = () => {};
    // A closing page cannot wait for a heartbeat still on its way: this goes at once.
    const closing = () => void api.presence(customerId, 'left').catch(quiet);
    window.addEventListener('pagehide', closing);
    return () => {
      window.removeEventListener('pagehide', closing);
      void say('left').catch(quiet);
    };
  }, [customerId, inView, say]);

  // Out of view nobody is followed: what was last heard is stale.
  return { others: inView ? others : [], draftChanged };
}

/** "Asha is looking at this thread", "Asha is typing…", "Asha and Ravi are looking…". */
export function presenceLine(others: PresentPerson[]): string | undefined {
  if (others.length === 0) return undefined;
  const typing = others.filter((person) => person.typing);
  const names = (people: PresentPerson[]) =>
    people.length === 1
      ? people[0]!.name
      : t('thread:and', {
          first: people
            .slice(0, -1)
            .map((person) => person.name)
            .join(', '),
          last: people.at(-1)!.name,
        });
  if (typing.length > 0) {
    return t('thread:typing', { names: names(typing), count: typing.length });
  }
  return t('thread:looking', { names: names(others), count: others.length });
}

export function PresenceLine({ others }: { others: PresentPerson[] }) {
  const line = presenceLine(others);
  return (
    <p className="presence-line" role="status" aria-live="polite">
      {line ?? ''}
    </p>
  );
}
