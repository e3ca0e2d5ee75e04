import { CommunityPage } from '../ui/community_ui';

export function LiveHome() {
  return <CommunityPage title="Veylora" />;
}
