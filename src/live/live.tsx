import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Component, Suspense, lazy, useState, type ReactNode } from 'react';
import { devGoogleIssuer, liveSettings } from '../app/live_settings';
import { settings } from '../app/settings';
import { liveDevicePlatform, useLivePlatformOverride } from '../platform/live_context';
import { CommunityPage, palette } from '../ui/community_ui';
import { GoogleAuth, SecureSessionStore } from './live_auth';
import { SignInView } from './sign_in_view';
import { texts } from './sign_in_rules';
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
  // A new lazy component for each try: React keeps a failed one failed.
  const [load, setLoad] = useState(() => ({ LiveCommunity: lazyCommunity(), tries: 0 }));
  const { LiveCommunity } = load;
  const { signedIn } = auth;

  const waiting = (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', backgroundColor: palette.background }}>
      <CircularProgress aria-label="Reconnexion" />
    </Box>
  );
  if (auth.restoring) return waiting;
  if (signedIn && !auth.resetting) {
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
            signOut={auth.signOut}
          />
        </Suspense>
      </CommunityLoad>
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
