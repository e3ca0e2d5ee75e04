import Button from '@mui/material/Button';
import type { Session } from '@supabase/supabase-js';
import { useState } from 'react';
import { CommunityPage, heading, note, palette } from '../ui/community_ui';

/** The signed-in live community; for now it shows the account and lets the person sign out. */
export function LiveCommunity({ session, signOut }: { session: Session; signOut: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <CommunityPage title="Veylora en ligne">
      {heading('Connecté', 22, 2)}
      {note(session.user.email ?? '', palette.ink)}
      <Button
        variant="outlined"
        disabled={busy}
        sx={{ marginTop: '16px' }}
        onClick={() => {
          setBusy(true);
          // The page shows the sign-in screen whatever the service said; a refused revocation has
          // nothing more for the person to do here.
          signOut().catch(() => setBusy(false));
        }}
      >
        Se déconnecter
      </Button>
    </CommunityPage>
  );
}
