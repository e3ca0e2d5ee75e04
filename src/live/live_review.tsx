import { CommunityPage } from '../ui/community_ui';

export function LiveReview() {
  return <CommunityPage title="Espace de révision" />;
}
