import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { EmptyLine } from '../community/empty_line';
import { savedAtLabel } from '../community/loaded';
import { useT } from '../l10n/catalog';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { rem } from '../ui/typography';
import { editorLabel } from './newsroom_rules';

/** One line of a trail: what happened, when, and which editor. */
export interface TrailEntry {
  what: ReactNode;
  at: string;
  editor: string | null;
}

/** A newsroom trail (an alert's versions, the desk's history), newest first, or `emptyText`. */
export function TrailList({ entries, emptyText }: { entries: readonly TrailEntry[]; emptyText: string }) {
  const t = useT();
  if (entries.length === 0) return <EmptyLine text={emptyText} />;
  return (
    <Panel>
      <Box component="ul" sx={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {entries.map((entry, i) => (
          <Box
            component="li"
            key={`${entry.at}:${i}`}
            sx={{ paddingY: '6px', fontSize: rem(14), overflowWrap: 'break-word' }}
          >
            <Box sx={{ fontWeight: 700, color: palette.ink }}>{entry.what}</Box>
            <Box sx={{ color: palette.muted }}>
              {savedAtLabel(entry.at)} · {editorLabel(entry.editor, t)}
            </Box>
          </Box>
        ))}
      </Box>
    </Panel>
  );
}
