import { CommunityPage, note } from '../ui/community_ui';
import { palette } from '../ui/palette';

/** The live mode's root; this version does not include it yet. */
export function LivePage(_props: { startWithGoogle: boolean }) {
  return (
    <CommunityPage title="Veylora en ligne">
      {note('Le mode en ligne n’est pas encore disponible dans cette version.', palette.muted)}
    </CommunityPage>
  );
}
