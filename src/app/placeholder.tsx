import { CommunityPage, note } from '../ui/community_ui';

/** Stands for a screen that is not built yet. */
export function placeholder(title: string) {
  return function Placeholder() {
    return (
      <CommunityPage title={title}>
        {note('Cet écran n’est pas encore disponible dans cette version.', '#52637A')}
      </CommunityPage>
    );
  };
}
