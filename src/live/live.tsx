import AccountCircle from '@mui/icons-material/AccountCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { Component, Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { devGoogleIssuer, liveSettings } from '../app/live_settings';
import { settings } from '../app/settings';
import { usePlatform } from '../platform/context';
import { liveDevicePlatform, useLivePlatformOverride } from '../platform/live_context';
import { CommunityPage, heading, palette } from '../ui/community_ui';
import { useDialogs } from '../ui/dialogs';
import { errorColor, liveForm } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useNav } from '../ui/navigation';
import {
  createBackendClient,
  disposeBackendClient,
  dropLocalSession,
  failureReason,
  sessionGone,
  TimeoutError,
  signInWithEmail,
  signOutLocally,
  signUpWithEmail,
  type BackendClient,
} from './backend';
import {
  GoogleAuth,
  PasswordRecovery,
  SecureSessionStore,
  SessionPersistence,
  authErrorCode,
  authFailureKind,
} from './live_auth';
import { Connection } from './connection';
import { setOpensLive } from './live_launch';
import { TabSignals } from './tab_signal';
import type { LiveAccount } from './live_session';

// The signed-in community loads apart from the sign-in screen, which then stays light on a slow
// network; it is fetched as soon as a session is likely (one is stored, or a sign-in starts).
let community: Promise<typeof import('./live_community')> | undefined;
function loadCommunity() {
  community ??= import('./live_community').catch((error: unknown) => {
    // Fetched again on the next try: the network may be back.
    community = undefined;
    throw error;
  });
  return community;
}
/** Fetches the community ahead of need; a failure shows when it is needed. */
const prefetchCommunity = () => void loadCommunity().catch(() => undefined);
const lazyCommunity = () => lazy(() => loadCommunity().then((m) => ({ default: m.LiveCommunity })));

/** Shows a retry where the community's code could not be fetched (no network yet). */
class CommunityLoad extends Component<{ children: ReactNode; retry: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? this.props.retry : this.props.children;
  }
}

export const texts = {
  credentials: 'Saisis une adresse e-mail et un mot de passe de huit caractères minimum.',
  confirmEmail: 'Confirme ton adresse e-mail, puis connecte-toi.',
  signInRefused: 'Connexion impossible. Vérifie tes identifiants ou confirme ton adresse e-mail.',
  unavailable: 'Service indisponible. Vérifie ta connexion puis réessaie.',
  restoreFailed: 'Reconnexion impossible. Vérifie ta connexion.',
  expired: 'Ta session a expiré. Reconnecte-toi.',
  googleRefused: 'Connexion Google refusée par le service.',
  googleFailed: 'Connexion Google impossible. Vérifie ta connexion puis réessaie.',
  recoveryAddress: 'Saisis une adresse e-mail valide.',
  codeNotSent: 'Envoi du code impossible. Réessaie dans quelques minutes.',
  codeForm: 'Saisis le code à 6 chiffres et un mot de passe de huit caractères minimum.',
  samePassword: 'Choisis un mot de passe différent de l’ancien.',
  weakPassword: 'Ce mot de passe est trop faible.',
  badCode: 'Code invalide ou expiré. Demande un nouveau code.',
  passwordChanged: 'Mot de passe modifié.',
} as const;

/** The form's check before signing in or up: an "@" and eight characters, on the texts as typed. */
export function credentialsProblem(email: string, password: string): string | undefined {
  return email.includes('@') && password.length >= 8 ? undefined : texts.credentials;
}

/** What a refused password reset says, by the service's error code. */
export function resetProblem(error: unknown): string {
  if (authFailureKind(error) === undefined) return texts.unavailable;
  const code = authErrorCode(error);
  if (code === 'same_password') return texts.samePassword;
  if (code === 'weak_password') return texts.weakPassword;
  return texts.badCode;
}

/** The route's screen: the device's ports, or those a test provides. */
export function LiveRoute({ startWithGoogle }: { startWithGoogle: boolean }) {
  const override = useLivePlatformOverride();
  const [{ store, google }] = useState(() => {
    const platform =
      override ??
      liveDevicePlatform({
        devGoogleIssuer: devGoogleIssuer(),
        iosGoogleClientId: liveSettings.googleIosClientId,
      });
    return {
      store: new SecureSessionStore(platform.secureStore),
      google: GoogleAuth.instance(platform.googleSignIn, settings.googleServerClientId),
    };
  });
  return <LivePage store={store} google={google} startWithGoogle={startWithGoogle} />;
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

interface SignedIn {
  client: BackendClient;
  account: LiveAccount;
  connection: Connection;
}

/** The live mode's root: owns the backend client and the session, and signs people in. */
export function LivePage({
  store,
  google,
  startWithGoogle,
}: {
  store: SecureSessionStore;
  google: GoogleAuth;
  startWithGoogle: boolean;
}) {
  const live = useRef<Live | null>(null);
  const { preferences } = usePlatform();
  const outer = useNav();
  // The account with the client that holds its session, so the community gets both in one render.
  // It stays the same object while the account does: a token refresh changes nothing shown.
  const [signedIn, setSignedIn] = useState<SignedIn | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [restoring, setRestoring] = useState(true);
  const [restoreFailed, setRestoreFailed] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const open = useDialogs();
  const message = useMessage();
  // A new lazy component for each try: React keeps a failed one failed.
  const [load, setLoad] = useState(() => ({ LiveCommunity: lazyCommunity(), tries: 0 }));
  const { LiveCommunity } = load;

  /** Runs one authentication operation at a time; a second press meanwhile does nothing. */
  const exclusive = useCallback(async (operation: (page: Live) => Promise<void>) => {
    const page = live.current;
    if (!page || running.current) return;
    running.current = true;
    setBusy(true);
    prefetchCommunity();
    try {
      await operation(page);
    } finally {
      running.current = false;
      if (page.shown) setBusy(false);
    }
  }, []);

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
      } catch (error) {
        if (!page.shown) return false;
        if (!stored) {
          setRestoreFailed(true);
          setError(texts.restoreFailed);
          return false;
        }
        const connection = new Connection(false, failureReason(error));
        setSignedIn((current) => current ?? { client: page.client, account: stored, connection });
        return true;
      } finally {
        if (page.shown) setRestoring(false);
      }
    },
    [preferences],
  );

  const restore = (page: Live) => {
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

  // Start: the persistence subscribes before the page, then the stored session comes back, unless
  // the page was opened to sign in with Google.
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
    live.current = page;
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
        if (stored) prefetchCommunity();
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

  // Back online or in the foreground: an unconfirmed session is checked first (its sign-in event
  // confirms it), then the screens and the outbox hear that they may talk to the service again.
  const connection = signedIn?.connection;
  useEffect(() => {
    if (!connection) return;
    let checking = false;
    let suspecting = false;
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
    const stopChecking = connection.checkWith(() => {
      const page = live.current;
      if (!page || checking) return;
      checking = true;
      page.persistence.restore().then(
        (restored) => {
          checking = false;
          if (restored || !page.shown) return;
          setSignedIn(null);
          setError(texts.expired);
          void setOpensLive(preferences, false);
        },
        () => {
          checking = false;
        },
      );
    }, suspect);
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
  }, [connection, preferences]);

  const authenticate = (signUp = false) => {
    if (running.current) return;
    const problem = credentialsProblem(email, password);
    if (problem) {
      setError(problem);
      return;
    }
    void exclusive(async (page) => {
      setError(undefined);
      page.abandoned = false;
      try {
        const call = signUp ? signUpWithEmail : signInWithEmail;
        const answer = await call(page.client.auth, email.trim(), password);
        if (!page.shown) return;
        setPassword('');
        setError(answer.session ? undefined : texts.confirmEmail);
      } catch (failure) {
        if (failure instanceof TimeoutError) page.abandoned = true;
        if (page.shown) setError(authFailureKind(failure) ? texts.signInRefused : texts.unavailable);
      }
    });
  };

  const recoverPassword = async () => {
    const page = live.current;
    if (!page || running.current) return;
    const recovery = new PasswordRecovery(page.client.auth);
    const first = await liveForm(open, 'Mot de passe oublié', ['Adresse e-mail'], [email.trim()]);
    if (!first || !page.shown) return;
    const [address] = first;
    if (!address.includes('@')) {
      setError(texts.recoveryAddress);
      return;
    }
    let sent = false;
    await exclusive(async () => {
      setError(undefined);
      try {
        await recovery.sendCode(address);
        sent = true;
      } catch {
        if (page.shown) setError(texts.codeNotSent);
      }
    });
    if (!sent || !page.shown) return;
    setEmail(address);
    // The code dialog stays until the reset is done or given up: a mistyped code is typed again,
    // since the mailed one stays valid and a new one cannot be asked for at once.
    let title = `Code envoyé à ${address}`;
    let values: readonly string[] = [];
    for (;;) {
      const second = await liveForm(open, title, ['Code à 6 chiffres', 'Nouveau mot de passe'], values);
      if (!second || !page.shown) return;
      values = second;
      const [code = '', newPassword = ''] = second;
      if (!PasswordRecovery.validCode(code) || newPassword.length < 8) {
        title = texts.codeForm;
        continue;
      }
      let problem: string | undefined;
      await exclusive(async () => {
        setError(undefined);
        // The code signs the person in before the password is set: the form stays until both are done.
        setResetting(true);
        try {
          await recovery.reset(code, address, newPassword);
          if (page.shown) message(texts.passwordChanged);
        } catch (failure) {
          problem = resetProblem(failure);
        } finally {
          if (page.shown) setResetting(false);
        }
      });
      if (problem === undefined || !page.shown) return;
      title = problem;
    }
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
    const after = await currentSession(page.client);
    page.signingOut = false;
    if (page.shown) {
      setSignedIn(null);
      // Signed out on purpose: back to where the app starts, not to the sign-in form.
      if (!after) outer.go('/bienvenue');
    }
    if (failure !== undefined) throw failure;
  }, [google, preferences, outer]);

  const waiting = (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', backgroundColor: palette.background }}>
      <CircularProgress aria-label="Reconnexion" />
    </Box>
  );
  if (restoring) return waiting;
  if (signedIn && !resetting) {
    const retry = (
      <CommunityPage title="Veylora" brandHeader>
        <Box sx={{ paddingTop: '8px', color: palette.ink }}>{texts.unavailable}</Box>
        <Button
          variant="text"
          onClick={() => setLoad(({ tries }) => ({ LiveCommunity: lazyCommunity(), tries: tries + 1 }))}
        >
          Réessayer
        </Button>
      </CommunityPage>
    );
    return (
      <CommunityLoad key={load.tries} retry={retry}>
        <Suspense fallback={waiting}>
          <LiveCommunity
            client={signedIn.client}
            account={signedIn.account}
            connection={signedIn.connection}
            signOut={signOut}
          />
        </Suspense>
      </CommunityLoad>
    );
  }

  return (
    <CommunityPage title="Veylora" brandHeader>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingTop: '8px' }}>
        {heading('Connexion', 22, 2)}
        <Box sx={{ color: palette.ink, fontSize: '0.9375rem', lineHeight: 1.45 }}>
          Connecte-toi pour participer aux débats et aux sondages.
        </Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AccountCircle />}
          disabled={busy}
          onClick={() => void signInWithGoogle()}
          sx={{
            backgroundColor: palette.lightBlue,
            color: palette.night,
            '&:hover': { backgroundColor: '#D6E1FF' },
          }}
        >
          Continuer avec Google
        </Button>
        <Box sx={{ textAlign: 'center', color: palette.muted, fontSize: '0.875rem' }}>
          ou avec ton adresse e-mail
        </Box>
        <TextField
          label="Adresse e-mail"
          type="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
        />
        <TextField
          label="Mot de passe"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        {error !== undefined && (
          <Box
            role="alert"
            sx={{ color: errorColor, fontWeight: 600, fontSize: '0.875rem', lineHeight: 1.4 }}
          >
            {error}
          </Box>
        )}
        {restoreFailed && (
          <Button
            variant="text"
            disabled={busy}
            onClick={() => {
              if (live.current && !running.current) restore(live.current);
            }}
          >
            Réessayer la reconnexion
          </Button>
        )}
        <Button variant="contained" disableElevation disabled={busy} onClick={() => authenticate()}>
          Se connecter par e-mail
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => authenticate(true)}>
          Créer un compte
        </Button>
        <Button variant="text" disabled={busy} onClick={() => void recoverPassword()}>
          Mot de passe oublié ?
        </Button>
        {busy && <LinearProgress aria-label="Connexion en cours" />}
      </Box>
    </CommunityPage>
  );
}

async function currentSession(client: BackendClient) {
  return (await client.auth.getSession()).data.session;
}
