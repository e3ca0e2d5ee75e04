import { CommunityPage } from '../ui/community_ui';

export function LiveAssistant() {
  return <CommunityPage title="VeylaBot" />;
}
