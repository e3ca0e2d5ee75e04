import { CommunityPage } from '../ui/community_ui';

export function LiveDebates() {
  return <CommunityPage title="Débats" />;
}

export function LivePolls() {
  return <CommunityPage title="Sondages" />;
}
