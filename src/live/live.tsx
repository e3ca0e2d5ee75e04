import AccountCircle from '@mui/icons-material/AccountCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import type { Session } from '@supabase/supabase-js';
import { Component, Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { devGoogleIssuer, liveSettings } from '../app/live_settings';
import { settings } from '../app/settings';
import { liveDevicePlatform, useLivePlatformOverride } from '../platform/live_context';
import { CommunityPage, heading, palette } from '../ui/community_ui';
import { useDialogs } from '../ui/dialogs';
import { errorColor, liveForm } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import {
  createBackendClient,
  disposeBackendClient,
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
  // The session with the client that holds it, so the community gets both in one render.
  const [signedIn, setSignedIn] = useState<{ client: BackendClient; session: Session } | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [restoring, setRestoring] = useState(!startWithGoogle);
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

  /** Shows the outcome of a restore; the client's session speaks for itself. */
  const settleRestore = useCallback((page: Live, failed: boolean) => {
    if (!page.shown) return;
    if (failed) {
      setRestoreFailed(true);
      setError(texts.restoreFailed);
    }
    setRestoring(false);
  }, []);

  const runRestore = useCallback(
    (page: Live) => {
      page.persistence.restore().then(
        () => settleRestore(page, false),
        () => settleRestore(page, true),
      );
    },
    [settleRestore],
  );

  const restore = (page: Live) => {
    setRestoring(true);
    setRestoreFailed(false);
    setError(undefined);
    runRestore(page);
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
    const page: Live = { client, persistence: new SessionPersistence(client.auth, store), shown: true };
    live.current = page;
    const changes = client.auth.onAuthStateChange((_event, next) => {
      if (page.shown) setSignedIn(next ? { client, session: next } : null);
    }).data.subscription;
    let frame = 0;
    if (startWithGoogle) {
      frame = requestAnimationFrame(() => {
        if (page.shown) void signInWithGoogle();
      });
    } else {
      store.read().then(
        (stored) => stored !== null && prefetchCommunity(),
        () => undefined,
      );
      runRestore(page);
    }
    return () => {
      page.shown = false;
      cancelAnimationFrame(frame);
      changes.unsubscribe();
      page.persistence.dispose();
      disposeBackendClient(client);
      if (live.current === page) live.current = null;
    };
  }, [store, startWithGoogle, runRestore, signInWithGoogle]);

  const authenticate = (signUp = false) => {
    if (running.current) return;
    const problem = credentialsProblem(email, password);
    if (problem) {
      setError(problem);
      return;
    }
    void exclusive(async (page) => {
      setError(undefined);
      try {
        const call = signUp ? signUpWithEmail : signInWithEmail;
        const answer = await call(page.client.auth, email.trim(), password);
        if (!page.shown) return;
        setPassword('');
        setError(answer.session ? undefined : texts.confirmEmail);
      } catch (failure) {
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
    const second = await liveForm(open, `Code envoyé à ${address}`, [
      'Code à 6 chiffres',
      'Nouveau mot de passe',
    ]);
    if (!second || !page.shown) return;
    const [code, newPassword] = second;
    if (!PasswordRecovery.validCode(code) || newPassword.length < 8) {
      setError(texts.codeForm);
      return;
    }
    await exclusive(async () => {
      setError(undefined);
      // The code signs the person in before the password is set: the form stays until both are done.
      setResetting(true);
      try {
        await recovery.reset(code, address, newPassword);
        if (page.shown) message(texts.passwordChanged);
      } catch (failure) {
        if (page.shown) setError(resetProblem(failure));
      } finally {
        if (page.shown) setResetting(false);
      }
    });
  };

  /** Signs out here first, then at the service; a failure of the latter reaches the caller afterwards. */
  const signOut = useCallback(async () => {
    const page = live.current;
    if (!page) return;
    let failure: unknown;
    try {
      await signOutLocally(page.client.auth);
    } catch (error) {
      failure = error;
    }
    await google.signOut();
    await page.persistence.pendingWrite;
    const after = await currentSession(page.client);
    if (page.shown) setSignedIn(after ? { client: page.client, session: after } : null);
    if (failure !== undefined) throw failure;
  }, [google]);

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
          <LiveCommunity client={signedIn.client} session={signedIn.session} signOut={signOut} />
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

async function currentSession(client: BackendClient): Promise<Session | null> {
  return (await client.auth.getSession()).data.session;
}
