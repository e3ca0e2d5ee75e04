import Add from '@mui/icons-material/Add';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import { Suspense, type ReactNode } from 'react';
import { CommunityPage } from '../ui/community_ui';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading } from '../ui/text_blocks';
import { useT, type MessageId } from '../l10n/catalog';
import { LoadBoundary, retryingLazy } from '../ui/lazy_load';
import { frenchText, rem } from '../ui/typography';
import { userText } from '../ui/user_text';

// The lists of debates and polls as both modes draw them: the page with its « Créer … » button,
// the debate search, the cards' meta line and the panels shown when nothing is listed.

// Text fields load with the first list or form, not with a home, which shows cards but no field.
const TextField = retryingLazy(() => import('@mui/material/TextField').then((m) => m.default));

/** A list page: its content and the extended floating button that proposes a new contribution. */
export function ContributionsPage({
  title,
  createLabel,
  onCreate,
  creating = false,
  onRefresh,
  children,
}: {
  title: string;
  createLabel: string;
  onCreate: () => void;
  /** A creation runs: the button waits. */
  creating?: boolean;
  onRefresh?: () => Promise<void>;
  children?: ReactNode;
}) {
  return (
    <CommunityPage
      title={title}
      onRefresh={onRefresh}
      floatingButton={
        <Fab variant="extended" onClick={onCreate} disabled={creating}>
          <Add sx={{ marginRight: '8px' }} />
          {createLabel}
        </Fab>
      }
    >
      {children}
    </CommunityPage>
  );
}

/** The debate search field; the caller trims and lower-cases the text it matches with. */
export function DebateSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const t = useT();
  return (
    <LoadBoundary>
      <Suspense fallback={<Box sx={{ height: 56 }} />}>
        <TextField
          type="search"
          value={value}
          placeholder={t('community.contributions.search')}
          onChange={(event) => onChange(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': t('community.contributions.search'), enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: palette.muted }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </Suspense>
    </LoadBoundary>
  );
}

/** The meta line of a debate's card: its comment count and its author. */
export function discussionMeta(count: number, author: string): ReactNode {
  return <DiscussionMeta count={count} author={author} />;
}

function DiscussionMeta({ count, author }: { count: number; author: string }) {
  const t = useT();
  return (
    <>
      {frenchText(t('community.contributions.meta', { count: String(count) }))} {userText(author)}
    </>
  );
}

/** Debates exist, but none matches the search. */
export function NoMatchPanel() {
  const t = useT();
  return <Panel>{t('community.contributions.noMatch')}</Panel>;
}

const emptyTexts: Readonly<Record<'debate' | 'poll', { title: MessageId; action: MessageId }>> = {
  debate: { title: 'community.contributions.noDebate', action: 'community.contributions.proposeDebate' },
  poll: { title: 'community.contributions.noPoll', action: 'community.contributions.proposePoll' },
};

/** Nothing of that kind is published yet: an invitation to propose the first. */
export function EmptyContributions({
  kind,
  onCreate,
  creating = false,
}: {
  kind: 'debate' | 'poll';
  onCreate: () => void;
  creating?: boolean;
}) {
  const t = useT();
  const texts = emptyTexts[kind];
  return (
    <Panel>
      {heading(t(texts.title), 16, 2)}
      <Box sx={{ marginTop: '6px', color: palette.muted, fontSize: rem(14) }}>
        {t('community.contributions.visibleOnPublication')}
      </Box>
      <Button startIcon={<Add />} onClick={onCreate} disabled={creating} sx={{ marginTop: '6px' }}>
        {t(texts.action)}
      </Button>
    </Panel>
  );
}
