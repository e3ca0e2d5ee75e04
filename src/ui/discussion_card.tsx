import ChevronRight from '@mui/icons-material/ChevronRight';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { IconTile } from './elements';
import { palette } from './palette';
import { Panel } from './panel';
import { heading, note } from './text_blocks';
import { frenchNode, rem } from './typography';
import { userText } from './user_text';

export interface DiscussionCardProps {
  title: string;
  category: string;
  /** e.g. `${n} commentaire(s) · ${author}` */
  meta: ReactNode;
  onTap: () => void;
}

/** A debate in a list: forum tile, category, title and meta line; the whole card opens it. */
export function DiscussionCard({ title, category, meta, onTap }: DiscussionCardProps) {
  return (
    <Panel onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <IconTile icon={ForumOutlined} color={palette.blue} size={42} />
        <Box sx={{ flex: 1, minWidth: 0, marginLeft: '12px', overflowWrap: 'break-word' }}>
          {note(userText(category))}
          <Box sx={{ height: 5 }} />
          {heading(userText(title), 16)}
          <Box sx={{ height: 7 }} />
          <Box sx={{ color: palette.muted, fontSize: rem(12) }}>{frenchNode(meta)}</Box>
        </Box>
        <ChevronRight
          style={{ fontSize: rem(19), color: palette.muted, marginLeft: 5, marginTop: 12, flex: 'none' }}
        />
      </Box>
    </Panel>
  );
}
