import { CommunityPage } from '../ui/community_ui';

export function LiveDebate({ id }: { id: string }) {
  return <CommunityPage title="Débat">{id}</CommunityPage>;
}
