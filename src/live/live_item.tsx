import type { ReactNode } from 'react';
import { ListState } from '../community/loaded';
import { useT } from '../l10n/catalog';
import type { BackendClient } from './backend';
import { keptAlerts, keptDebates, keptPolls, unavailableText } from './feed_rules';
import { useLiveRead, type KeptRead } from './live_read';
import type { RowKinds } from './live_rows';
import { useLiveSession } from './live_session';

export interface LiveItemProps<K extends keyof RowKinds> {
  kind: K;
  id: string;
  /** Reads the row by id; nothing when it is not readable. */
  load: (client: BackendClient, id: string) => Promise<RowKinds[K] | undefined>;
  /** The page around the read while it runs or failed. */
  Frame: (props: { children: ReactNode }) => ReactNode;
  /** The page when the row is gone or not readable. */
  missing: ReactNode;
  children: (row: RowKinds[K]) => ReactNode;
}

/**
 * One item's page: the row its list handed over, else (a link, a reload) the row read by id, with
 * progress and a retry while it comes.
 */
export function LiveItem<K extends keyof RowKinds>(props: LiveItemProps<K>) {
  const { rows } = useLiveSession();
  const handed = rows.get(props.kind, props.id);
  return handed ? props.children(handed) : <ItemById {...props} />;
}

const feeds: { [K in keyof RowKinds]: KeptRead<RowKinds[K][]> } = {
  debate: keptDebates,
  poll: keptPolls,
  alert: keptAlerts,
};

/** An item's row as its feed's kept copy holds it: read offline, never written from here. */
function keptItem<K extends keyof RowKinds>(kind: K, id: string): KeptRead<RowKinds[K] | undefined> {
  const feed = feeds[kind];
  return { feed: feed.feed, valid: (rows) => feed.valid(rows)?.find((row) => row.id === id) };
}

function ItemById<K extends keyof RowKinds>({ kind, id, load, Frame, missing, children }: LiveItemProps<K>) {
  const t = useT();
  const { client } = useLiveSession();
  const { loaded, reload } = useLiveRead(() => load(client, id), keptItem(kind, id));
  const copy = loaded.state === 'failed' ? loaded.copy?.value : undefined;
  // Offline, a row from the kept feed stands for the item.
  if (copy) return children(copy);
  if (loaded.state === 'done' && !loaded.value) return missing;
  if (loaded.state === 'done' && loaded.value) return children(loaded.value);
  return (
    <Frame>
      <ListState loaded={loaded} retryLabel={t(unavailableText)} onRetry={() => void reload()}>
        {() => null}
      </ListState>
    </Frame>
  );
}
