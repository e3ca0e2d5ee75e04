import { CommunityPage } from '../ui/community_ui';

export function LivePoll({ id }: { id: string }) {
  return <CommunityPage title="Sondage">{id}</CommunityPage>;
}
