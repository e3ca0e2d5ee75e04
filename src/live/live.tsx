import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useState } from 'react';
import { useT } from '../l10n/catalog';
import { devGoogleIssuer, liveSettings } from '../base/live_settings';
import { settings } from '../base/settings';
import { liveDevicePlatform, useLivePlatformOverride } from '../platform/live_context';
import { palette } from '../ui/palette';
import { LoadBoundary, retryingLazy } from '../ui/lazy_load';
import { GoogleAuth, SecureSessionStore } from './live_auth';
import { SignInView } from './sign_in_view';
import { useLiveAuth } from './use_live_auth';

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
const LiveCommunity = retryingLazy(() => loadCommunity().then((m) => m.LiveCommunity));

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

/** The live mode's root: the sign-in screen, or the signed-in community. */
export function LivePage({
  store,
  google,
  startWithGoogle,
}: {
  store: SecureSessionStore;
  google: GoogleAuth;
  startWithGoogle: boolean;
}) {
  const auth = useLiveAuth(store, google, startWithGoogle, prefetchCommunity);
  const { signedIn } = auth;
  const t = useT();

  const waiting = (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', backgroundColor: palette.background }}>
      <CircularProgress aria-label={t('live.signIn.restoring')} />
    </Box>
  );
  if (auth.restoring) return waiting;
  if (signedIn && !auth.resetting) {
    return (
      <LoadBoundary>
        <Suspense fallback={waiting}>
          <LiveCommunity
            client={signedIn.client}
            account={signedIn.account}
            connection={signedIn.connection}
            signOut={auth.signOut}
          />
        </Suspense>
      </LoadBoundary>
    );
  }
  return (
    <SignInView
      busy={auth.busy}
      error={auth.error}
      onError={auth.setError}
      restoreFailed={auth.restoreFailed}
      onRetryRestore={auth.retryRestore}
      onGoogle={() => void auth.signInWithGoogle()}
      onCredentials={auth.authenticate}
      onSendCode={auth.sendRecoveryCode}
      onReset={auth.resetPassword}
    />
  );
}
