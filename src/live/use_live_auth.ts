import { useCallback, useEffect, useRef, useState } from 'react';
import type { MessageId } from '../l10n/catalog';
import { usePlatform } from '../platform/context';
import { useBusy } from '../ui/busy';
import { useNav } from '../ui/navigation';
import {
  createBackendClient,
  disposeBackendClient,
  dropLocalSession,
  failureReason,
  signInWithEmail,
  signOutLocally,
  signUpWithEmail,
  type BackendClient,
} from './backend';
import { TimeoutError } from '../base/time_limit';
import { Connection } from './connection';
import {
  GoogleAuth,
  PasswordRecovery,
  SecureSessionStore,
  SessionPersistence,
  authFailureKind,
} from './live_auth';
import { setOpensLive } from './live_launch';
import type { LiveAccount } from './live_session';
import { useSessionChecks } from './session_checks';
import { resetProblem, signInProblem, texts } from './sign_in_rules';
import { TabSignals } from './tab_signal';

// The live mode's session work, apart from what the screens draw: the backend client and the
// stored session, sign-in, sign-up, Google, the password reset, sign-out, and keeping the session
// in step with the network, the service and the other tabs.

/** The account with the client that holds its session, so the community gets both in one render. */
export interface SignedIn {
  client: BackendClient;
  account: LiveAccount;
  connection: Connection;
}

interface Live {
  client: BackendClient;
  persistence: SessionPersistence;
  /** False once the page has gone: late results are dropped. */
  shown: boolean;
  /** A sign-out asked for here runs: its event is no expiry. */
  signingOut: boolean;
  /** A sign-in was given up at its time limit: should it succeed after all, it is undone. */
  abandoned: boolean;
  /** The account this page shows, as the other tabs learn it. */
  account: string | undefined;
  tabs: TabSignals;
}

export interface LiveAuth {
  /** The stored session is being handed back; nothing to show yet. */
  restoring: boolean;
  /** Null while the sign-in shows. The same object while the account is the same. */
  signedIn: SignedIn | null;
  /** A password reset runs: its code signs in before the password is set. */
  resetting: boolean;
  /** What the sign-in says, drawn in the language shown. */
  error: MessageId | undefined;
  setError: (error: MessageId | undefined) => void;
  /** The stored session could not be read back and may be tried again. */
  restoreFailed: boolean;
  busy: boolean;
  retryRestore: () => void;
  signInWithGoogle: () => Promise<void>;
  /** Signs in or up; true when the service answered (the password field may be emptied). */
  authenticate: (email: string, password: string, signUp: boolean) => Promise<boolean>;
  /** Mails a reset code; true when sent. */
  sendRecoveryCode: (address: string) => Promise<boolean>;
  /** Resets the password with the code; the problem to show, or nothing when done. */
  resetPassword: (code: string, address: string, password: string) => Promise<MessageId | undefined>;
  signOut: () => Promise<void>;
}

/**
 * The session of the live page. `startWithGoogle`: Google Sign-In starts at once when no session
 * is stored. `onStarting` hears that a session is likely (to fetch the community's code early).
 */
export function useLiveAuth(
  store: SecureSessionStore,
  google: GoogleAuth,
  startWithGoogle: boolean,
  onStarting: () => void,
): LiveAuth {
  const live = useRef<Live | null>(null);
  const { preferences } = usePlatform();
  const outer = useNav();
  const [signedIn, setSignedIn] = useState<SignedIn | null>(null);
  const [restoring, setRestoring] = useState(true);
  const [restoreFailed, setRestoreFailed] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [error, setError] = useState<MessageId | undefined>(undefined);
  const { busy, run } = useBusy();
  const starting = useRef(onStarting);
  useEffect(() => {
    starting.current = onStarting;
  });

  /** Runs one authentication operation at a time; a second press meanwhile does nothing. */
  const exclusive = useCallback(
    (operation: (page: Live) => Promise<void>) =>
      run(async () => {
        const page = live.current;
        if (!page) return;
        starting.current();
        await operation(page);
      }),
    [run],
  );

  /**
   * Hands the stored session back to the client. Without an answer from the service (offline, a
   * time limit, a server failure) the community opens on the kept copies for the stored account,
   * and the session is checked again once the network returns. Resolves true once there is nothing
   * more to ask of the person here; false when they must sign in.
   */
  const runRestore = useCallback(
    async (page: Live, stored: LiveAccount | undefined): Promise<boolean> => {
      try {
        const restored = await page.persistence.restore();
        if (!page.shown) return restored;
        if (!restored) {
          setSignedIn(null);
          // A session was kept, and the service no longer takes it.
          if (stored) setError(texts.expired);
          void setOpensLive(preferences, false);
        }
        return restored;
      } catch (failure) {
        if (!page.shown) return false;
        if (!stored) {
          setRestoreFailed(true);
          setError(texts.restoreFailed);
          return false;
        }
        const connection = new Connection(false, failureReason(failure));
        setSignedIn((current) => current ?? { client: page.client, account: stored, connection });
        return true;
      } finally {
        if (page.shown) setRestoring(false);
      }
    },
    [preferences],
  );

  const retryRestore = () => {
    const page = live.current;
    if (!page || busy) return;
    setRestoring(true);
    setRestoreFailed(false);
    setError(undefined);
    void store.account().then((stored) => runRestore(page, stored));
  };

  const signInWithGoogle = useCallback(
    () =>
      exclusive(async (page) => {
        setError(undefined);
        try {
          await google.signIn(page.client.auth);
        } catch (failure) {
          if (page.shown) setError(authFailureKind(failure) ? texts.googleRefused : texts.googleFailed);
        }
      }),
    [exclusive, google],
  );

  // Start: the persistence subscribes before the page, then the stored session comes back.
  useEffect(() => {
    const client = createBackendClient();
    const page: Live = {
      client,
      persistence: new SessionPersistence(client.auth, store),
      shown: true,
      signingOut: false,
      abandoned: false,
      account: undefined,
      tabs: new TabSignals(),
    };
    live.current = page;
    // Another tab signed out, or in as someone else: the stored session is no longer this page's.
    // It is left to that tab, and this page shows the sign-in.
    page.tabs.listen((signal) => {
      if (!page.account) return;
      if (signal.kind === 'signed-in' && signal.account === page.account) return;
      page.persistence.dispose();
      page.signingOut = true;
      void dropLocalSession(client.auth)
        .catch(() => undefined)
        .finally(() => {
          page.signingOut = false;
          page.persistence = new SessionPersistence(client.auth, store);
        });
    });
    const changes = client.auth.onAuthStateChange((event, next) => {
      if (!page.shown) return;
      if (next && event === 'SIGNED_IN' && page.abandoned) {
        // The person was told it failed: a late success signs them in nowhere, here or at the service.
        page.abandoned = false;
        page.signingOut = true;
        void signOutLocally(client.auth)
          .catch(() => undefined)
          .finally(() => {
            page.signingOut = false;
          });
        return;
      }
      if (next) {
        const account = { id: next.user.id, email: next.user.email ?? '' };
        if (page.account !== account.id) {
          page.account = account.id;
          page.tabs.tell({ kind: 'signed-in', account: account.id });
        }
        setSignedIn((current) => {
          if (current?.account.id !== account.id)
            return { client, account, connection: new Connection(true) };
          // An offline start's session, now taken back by the service: the screens may read.
          if (!current.connection.confirmed) queueMicrotask(() => current.connection.markConfirmed());
          return current;
        });
        void setOpensLive(preferences, true);
      } else if (event === 'SIGNED_OUT') {
        page.account = undefined;
        setSignedIn(null);
        // Ended by the service (a refused refresh) rather than asked for here.
        if (!page.signingOut) setError(texts.expired);
        void setOpensLive(preferences, false);
      }
    }).data.subscription;
    // The stored session first; Google Sign-In starts at once only when none is kept.
    void store
      .account()
      .then((stored) => {
        if (stored) starting.current();
        return runRestore(page, stored);
      })
      .then((settled) => {
        if (!page.shown || !startWithGoogle) return;
        // Once decided, the address no longer asks for Google: a reload must not ask again.
        const url = new URL(window.location.href);
        url.searchParams.delete('connexion');
        window.history.replaceState(window.history.state, '', url);
        if (!settled) void signInWithGoogle();
      });
    return () => {
      page.shown = false;
      changes.unsubscribe();
      page.tabs.close();
      page.persistence.dispose();
      disposeBackendClient(client);
      if (live.current === page) live.current = null;
    };
  }, [store, startWithGoogle, runRestore, signInWithGoogle, preferences]);

  useSessionChecks(signedIn?.connection, live, () => {
    setSignedIn(null);
    setError(texts.expired);
    void setOpensLive(preferences, false);
  });

  const authenticate = async (email: string, password: string, signUp: boolean) => {
    let answered = false;
    await exclusive(async (page) => {
      setError(undefined);
      page.abandoned = false;
      try {
        const call = signUp ? signUpWithEmail : signInWithEmail;
        const answer = await call(page.client.auth, email.trim(), password);
        if (!page.shown) return;
        answered = true;
        setError(answer.session ? undefined : texts.confirmEmail);
      } catch (failure) {
        if (failure instanceof TimeoutError) page.abandoned = true;
        if (page.shown) setError(signInProblem(failure));
      }
    });
    return answered;
  };

  const sendRecoveryCode = async (address: string) => {
    let sent = false;
    await exclusive(async (page) => {
      setError(undefined);
      try {
        await new PasswordRecovery(page.client.auth).sendCode(address);
        sent = true;
      } catch {
        if (page.shown) setError(texts.codeNotSent);
      }
    });
    return sent;
  };

  const resetPassword = async (code: string, address: string, password: string) => {
    let problem: MessageId | undefined = texts.unavailable;
    await exclusive(async (page) => {
      setError(undefined);
      // The code signs the person in before the password is set: the form stays until both are done.
      setResetting(true);
      try {
        await new PasswordRecovery(page.client.auth).reset(code, address, password);
        problem = undefined;
      } catch (failure) {
        problem = resetProblem(failure);
      } finally {
        if (page.shown) setResetting(false);
      }
    });
    return problem;
  };

  /** Signs out here first, then at the service; a failure of the latter reaches the caller afterwards. */
  const signOut = useCallback(async () => {
    const page = live.current;
    if (!page) return;
    let failure: unknown;
    page.signingOut = true;
    try {
      await signOutLocally(page.client.auth);
    } catch (error) {
      failure = error;
    }
    await google.signOut();
    await page.persistence.pendingWrite;
    page.tabs.tell({ kind: 'signed-out' });
    await setOpensLive(preferences, false);
    const after = (await page.client.auth.getSession()).data.session;
    page.signingOut = false;
    if (page.shown) {
      setSignedIn(null);
      // Signed out on purpose: back to where the app starts, not to the sign-in form.
      if (!after) outer.go('/bienvenue');
    }
    if (failure !== undefined) throw failure;
  }, [google, preferences, outer]);

  return {
    restoring,
    signedIn,
    resetting,
    error,
    setError,
    restoreFailed,
    busy,
    retryRestore,
    signInWithGoogle,
    authenticate,
    sendRecoveryCode,
    resetPassword,
    signOut,
  };
}
