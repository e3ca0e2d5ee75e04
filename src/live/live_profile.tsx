import Button from '@mui/material/Button';
import { CommunityPage, heading, note, palette } from '../ui/community_ui';
import { useBusy } from '../ui/busy';
import { useLiveSession } from './live_session';

/** The profile section: the signed-in account and sign-out. */
export function LiveProfile() {
  const { session, signOut } = useLiveSession();
  const { busy, run } = useBusy();
  return (
    <CommunityPage title="Profil">
      {heading('Compte en ligne', 19, 2)}
      {note(session.user.email ?? '', palette.ink)}
      <Button
        variant="outlined"
        disabled={busy}
        sx={{ marginTop: '16px' }}
        onClick={() => void run(() => signOut().catch(() => undefined))}
      >
        Se déconnecter
      </Button>
    </CommunityPage>
  );
}

export function LiveBlocked() {
  return <CommunityPage title="Comptes bloqués" />;
}
