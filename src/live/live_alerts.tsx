import { CommunityPage } from '../ui/community_ui';

export function LiveAlerts() {
  return <CommunityPage title="Alertes Info - Burundi" />;
}

export function LiveAlert({ id }: { id: string }) {
  return <CommunityPage title="Alerte">{id}</CommunityPage>;
}
