import { useEffect, useEffectEvent, type RefObject } from 'react';
import { dropLocalSession, sessionGone, type BackendClient } from './backend';
import type { Connection } from './connection';
import type { SessionPersistence } from './live_auth';

/** What the checks need of the live page. */
export interface CheckedPage {
  client: BackendClient;
  persistence: SessionPersistence;
  /** False once the page has gone: late results are dropped. */
  shown: boolean;
}

/**
 * Keeps a signed-in page's session in step with the network and the service. `onExpired` hears
 * that the service no longer holds the session.
 */
export function useSessionChecks(
  connection: Connection | undefined,
  live: RefObject<CheckedPage | null>,
  onExpired: () => void,
): void {
  const expired = useEffectEvent(onExpired);
  // Back online or in the foreground: an unconfirmed session is checked first (its sign-in event
  // confirms it), then the screens and the outbox hear that they may talk to the service again.
  useEffect(() => {
    if (!connection) return;
    let checking = false;
    let suspecting = false;
    const confirm = () => {
      const page = live.current;
      if (!page || checking) return;
      checking = true;
      page.persistence.restore().then(
        (restored) => {
          checking = false;
          if (restored || !page.shown) return;
          expired();
        },
        () => {
          checking = false;
        },
      );
    };
    const suspect = () => {
      const page = live.current;
      if (!page || suspecting) return;
      suspecting = true;
      void sessionGone(page.client.auth)
        .then(async (gone) => {
          // Its sign-out event shows the sign-in, saying the session expired.
          if (gone) await dropLocalSession(page.client.auth);
        })
        .catch(() => undefined)
        .finally(() => {
          suspecting = false;
        });
    };
    const stopChecking = connection.checkWith(confirm, suspect);
    const online = () => connection.wake('online');
    const visible = () => {
      if (document.visibilityState === 'visible') connection.wake('foreground');
    };
    window.addEventListener('online', online);
    document.addEventListener('visibilitychange', visible);
    return () => {
      stopChecking();
      window.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', visible);
    };
  }, [connection, live]);
}
