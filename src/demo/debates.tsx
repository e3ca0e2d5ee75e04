import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import { memo, useCallback, useId, useState, type RefObject } from 'react';
import {
  ContributionsPage,
  DebateSearchField,
  NoMatchPanel,
  discussionMeta,
} from '../community/contributions';
import { useStrings } from '../l10n/app_localizations';
import { DiscussionCard } from '../ui/cards';
import { DemoLabel } from '../ui/elements';
import { palette } from '../ui/palette';
import { t, useT } from '../l10n/catalog';
import { useDialogs } from '../ui/dialogs';
import { loadFailedText } from '../ui/lazy_load';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { useNav, type Nav } from '../ui/navigation';
import {
  allCategories,
  categories,
  authorName,
  categoryName,
  checkDebate,
  debateInitial,
  debateFields,
  debatePath,
  matchingDebates,
  saveDebate,
  shownCommentCount,
  visibleDebates,
} from './debate_list_rules';
import type { DebateRecord, DemoCubit, DemoDocument } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import type { OpenDialog } from '../ui/dialogs';
import { rem } from '../ui/typography';

const pageSize = 12;

/** One debate in a list; opens its screen. A record left as it was by an update keeps its tile as drawn. */
export const DebateTile = memo(function DebateTile({ debate }: { debate: DebateRecord }) {
  const tr = useT();
  const nav = useNav();
  return (
    <DiscussionCard
      title={debate.title}
      category={categoryName(debate.category, tr)}
      meta={discussionMeta(shownCommentCount(debate), authorName(debate.author, tr))}
      onTap={() => nav.go(debatePath(debate.id))}
    />
  );
});

/** What `editDebate` needs from the calling screen. */
export interface EditDebateContext {
  open: OpenDialog;
  demo: DemoCubit;
  nav: Nav;
  /** The screen's `useMounted()`: an answer that comes back after the screen is gone is dropped. */
  mounted: RefObject<boolean>;
  /** The screen's `useMessage()`. */
  message: (text: string) => void;
}

/**
 * Creates a debate (without `debate`) or edits the given one through the entry form. Resolves once
 * the form is closed and the change, if any, is applied. A new debate counts as an activity and its
 * screen opens; an edit changes the record in place.
 */
export async function editDebate(ctx: EditDebateContext, debate?: DebateRecord): Promise<void> {
  let form: typeof import('../ui/entry_form').form;
  try {
    ({ form } = await import('../ui/entry_form'));
  } catch {
    // The form's code comes with the first form, and the network may be gone by then.
    ctx.message(t(loadFailedText));
    return;
  }
  if (!ctx.mounted.current) return;
  const title = t(debate ? 'demo.debates.form.editTitle' : 'demo.debates.form.createTitle');
  const values = await form(ctx.open, title, debateFields(), {
    initial: debateInitial(debate),
    validate: checkDebate,
  });
  if (values === undefined || !ctx.mounted.current) return;
  const created = saveDebate(ctx.demo, values, debate);
  if (created !== undefined) ctx.nav.go(debatePath(created));
}

/** `editDebate` bound to the calling screen. */
export function useEditDebate(): (debate?: DebateRecord) => Promise<void> {
  const open = useDialogs();
  const demo = useDemo();
  const nav = useNav();
  const mounted = useMounted();
  const message = useMessage();
  return useCallback(
    (debate?: DebateRecord) => editDebate({ open, demo, nav, mounted, message }, debate),
    [open, demo, nav, mounted, message],
  );
}

const debatesPart = ({ debates, blocked }: DemoDocument) => ({ debates, blocked });

/** The debates tab: search, category filter, trends and paging by twelve. */
export function Debates() {
  const document = useSnapshot(debatesPart);
  const tr = useT();
  const strings = useStrings();
  const edit = useEditDebate();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string>(allCategories);
  const [trends, setTrends] = useState(false);
  const [shown, setShown] = useState(pageSize);
  const trendsId = useId();

  const query = search.trim().toLowerCase();
  const matching = matchingDebates(visibleDebates(document), { query, category, trends });

  return (
    <ContributionsPage
      title={tr('demo.debates.title')}
      createLabel={tr('demo.debates.create')}
      onCreate={() => void edit()}
    >
      <DemoLabel text={strings.demoLabel} />
      <DebateSearchField
        value={search}
        onChange={(text) => {
          setSearch(text);
          setShown(pageSize);
        }}
      />
      <Box
        role="group"
        aria-label={tr('demo.debates.categories')}
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', marginTop: '4px' }}
      >
        {[allCategories, ...categories].map((entry) => {
          const selected = entry === category;
          return (
            <Chip
              key={entry}
              label={categoryName(entry, tr)}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => {
                setCategory(entry);
                setShown(pageSize);
              }}
              sx={{
                // 36 drawn, 48 to the touch: the margins are part of the target.
                height: 36,
                marginY: '6px',
                fontWeight: 700,
                position: 'relative',
                '& .MuiChip-label': { paddingX: '11px' },
                '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
                ...(selected ? {} : { backgroundColor: palette.white, borderColor: palette.line }),
              }}
            />
          );
        })}
      </Box>
      <Box
        component="label"
        htmlFor={trendsId}
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          marginBottom: '6px',
          color: palette.ink,
          fontWeight: 600,
          fontSize: rem(15),
          cursor: 'pointer',
        }}
      >
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          {tr('demo.debates.trends')}
        </Box>
        <Switch id={trendsId} checked={trends} onChange={(event) => setTrends(event.target.checked)} />
      </Box>
      {matching.length === 0 && <NoMatchPanel />}
      {matching.slice(0, shown).map((debate) => (
        <DebateTile key={debate.id} debate={debate} />
      ))}
      {matching.length > shown && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button onClick={() => setShown((n) => n + pageSize)}>{tr('demo.debates.more')}</Button>
        </Box>
      )}
    </ContributionsPage>
  );
}
