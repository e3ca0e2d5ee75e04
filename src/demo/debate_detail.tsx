import Check from '@mui/icons-material/Check';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Send from '@mui/icons-material/Send';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useId, useRef, useState } from 'react';
import { CommunityPage, Panel, confirm, heading, note, palette, section } from '../ui/community_ui';
import { useDialogs } from '../ui/dialogs';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigation';
import { useEditDebate } from './debates';
import type { CommentRecord, DebateRecord } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import { limitText, useForm } from '../ui/entry_form';
import { useReport } from './report';
import { frenchText, rem } from '../ui/typography';

// One demo debate: the debate, its like, a flat thread of comments and answers, and the actions on
// the debate and on each comment.

export const debateTitle = 'Débat';
export const debateUnavailableTitle = 'Débat indisponible';
export const anonymousAuthor = 'Anonyme';
export const commentLimit = 500;
export const anonymousNotice =
  'Ton nom est masqué publiquement. En ligne, le serveur conserve le lien avec ton compte.';

/** Whether the debate may be shown: it exists, no moderator hid it and its author is not blocked. */
export function debateAvailable(
  debate: DebateRecord | undefined,
  blocked: readonly string[],
): debate is DebateRecord {
  return debate !== undefined && debate.hidden !== true && !blocked.includes(debate.author);
}

/** The comments the thread shows, in the order they were written; answers stand among them. */
export function visibleComments(debate: DebateRecord, blocked: readonly string[]): CommentRecord[] {
  return debate.comments.filter((c) => c.hidden !== true && !blocked.includes(c.author));
}

// 36 drawn, 48 to the touch: the margins around a chip belong to its target.
const chipSx = {
  height: 36,
  marginY: '6px',
  fontWeight: 700,
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
} as const;

const iconButtonSx = { width: 48, height: 48, color: palette.muted } as const;

type MenuState = { anchor: HTMLElement; comment?: CommentRecord } | null;

export function DebateDetail({ id }: { id: string }) {
  const document = useSnapshot();
  const demo = useDemo();
  const nav = useNav();
  const open = useDialogs();
  const ask = useForm();
  const report = useReport();
  const editDebate = useEditDebate();
  const mounted = useMounted();
  const menuId = useId();
  // The draft and its options outlive a moment of unavailability (a block undone meanwhile).
  const [composer, setComposer] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  const [replyTo, setReplyTo] = useState<string | undefined>(undefined);
  const [menu, setMenu] = useState<MenuState>(null);
  const field = useRef<HTMLInputElement>(null);
  // Set by "Répondre": the composer takes the focus once the menu has handed it back to its button.
  const [focusAfterMenu, setFocusAfterMenu] = useState(false);
  const [busy, setBusy] = useState(false);

  const debate = document.debates.find((d) => d.id === id);
  if (!debateAvailable(debate, document.blocked)) return <CommunityPage title={debateUnavailableTitle} />;

  const comments = visibleComments(debate, document.blocked);
  // An answer is only ever to a comment the thread still shows (one deleted or hidden meanwhile is dropped).
  const replyTarget = replyTo !== undefined && comments.some((c) => c.id === replyTo) ? replyTo : undefined;

  /** Runs one dialog flow at a time; the controls that would start another are disabled meanwhile. */
  const run = (action: () => Promise<void>) => {
    setMenu(null);
    setBusy(true);
    void action().finally(() => {
      if (mounted.current) setBusy(false);
    });
  };

  const like = () =>
    demo.change('debates', debate.id, (d) => {
      d.liked = d.liked !== true;
    });

  const send = () => {
    const body = composer.trim();
    if (body === '') return;
    const comment: CommentRecord = {
      id: demo.id(),
      body,
      author: anonymous ? anonymousAuthor : demo.state.name,
      own: true,
      parent: replyTarget ?? null,
    };
    demo.change('debates', debate.id, (d) => void d.comments.push(comment), { activity: true });
    setComposer('');
    setReplyTo(undefined);
  };

  const editComment = (comment: CommentRecord) =>
    run(async () => {
      const values = await ask('Modifier ton commentaire', ['Commentaire'], { initial: [comment.body] });
      if (values === undefined || !mounted.current) return;
      demo.change('debates', debate.id, (d) => {
        const stored = d.comments.find((c) => c.id === comment.id);
        if (stored) stored.body = values[0];
      });
    });

  const deleteComment = (comment: CommentRecord) =>
    run(async () => {
      const confirmed = await confirm(open, 'Supprimer ce commentaire ?');
      if (!confirmed || !mounted.current) return;
      // Answers to it stay where they are.
      demo.change('debates', debate.id, (d) => {
        d.comments = d.comments.filter((c) => c.id !== comment.id);
      });
    });

  const deleteDebate = () =>
    run(async () => {
      const confirmed = await confirm(open, 'Supprimer ce débat ?');
      if (!confirmed || !mounted.current) return;
      demo.update((doc) => {
        doc.debates = doc.debates.filter((d) => d.id !== debate.id);
      });
      nav.go('/debats');
    });

  const block = () => {
    setMenu(null);
    const author = debate.author;
    demo.update((doc) => {
      if (!doc.blocked.includes(author)) doc.blocked.push(author);
    });
    nav.go('/debats');
  };

  const answer = (comment: CommentRecord) => {
    setMenu(null);
    setReplyTo(comment.id);
    setFocusAfterMenu(true);
  };

  const commentEntries = (comment: CommentRecord) => {
    const entries = [
      { label: 'Répondre', act: () => answer(comment) },
      {
        label: 'Signaler',
        act: () => run(() => report('comments', comment.id, comment.body, { debate: debate.id })),
      },
    ];
    if (comment.own)
      entries.push(
        { label: 'Modifier', act: () => editComment(comment) },
        { label: 'Supprimer', act: () => deleteComment(comment) },
      );
    return entries;
  };

  const menuEntries: { label: string; act: () => void }[] =
    menu === null
      ? []
      : menu.comment
        ? commentEntries(menu.comment)
        : debate.own === true
          ? [
              { label: 'Modifier', act: () => run(() => editDebate(debate)) },
              { label: 'Supprimer', act: deleteDebate },
              { label: 'Signaler', act: () => run(() => report('debates', debate.id, debate.title)) },
            ]
          : [
              { label: 'Signaler', act: () => run(() => report('debates', debate.id, debate.title)) },
              { label: 'Bloquer', act: block },
            ];

  const menuButton = (label: string, comment?: CommentRecord) => {
    const expanded = menu !== null && menu.comment === comment;
    return (
      // No tooltip on a disabled button: it could not be dismissed.
      <Tooltip title={busy ? '' : label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          aria-controls={expanded ? menuId : undefined}
          aria-expanded={expanded}
          disabled={busy}
          onClick={(event) => setMenu({ anchor: event.currentTarget, comment })}
          sx={iconButtonSx}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {/* The composer below takes the bottom inset, so the list does not. */}
      <Box sx={{ flex: 1, minHeight: 0, '--veylora-inset-bottom': '0px' }}>
        <CommunityPage title={debateTitle} actions={menuButton('Actions du débat')}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
            <Avatar sx={{ width: 36, height: 36, backgroundColor: palette.lightBlue, color: palette.blue }}>
              <Person />
            </Avatar>
            <Box sx={{ minWidth: 0, overflowWrap: 'break-word' }}>{note(debate.author)}</Box>
          </Box>
          <Box role="heading" aria-level={2} sx={{ marginTop: '14px', overflowWrap: 'break-word' }}>
            {heading(debate.title, 24)}
          </Box>
          <Box
            sx={{
              marginTop: '10px',
              color: palette.ink,
              fontSize: rem(16),
              lineHeight: 1.5,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'break-word',
            }}
          >
            {frenchText(debate.body)}
          </Box>
          <Button
            variant="text"
            aria-pressed={debate.liked === true}
            startIcon={debate.liked ? <Favorite /> : <FavoriteBorder />}
            onClick={like}
            sx={{ marginTop: '8px', marginLeft: '-8px', minHeight: 48, paddingX: '8px', fontWeight: 700 }}
          >
            {debate.liked ? 'J’aime · 1' : 'J’aime · 0'}
          </Button>
          {section(`${comments.length} commentaire(s)`)}
          {comments.length === 0 && (
            <Box sx={{ color: palette.muted, fontSize: rem(15) }}>Commence la discussion.</Box>
          )}
          {comments.map((comment) => (
            <Panel key={comment.id}>
              <Box component="article">
                <Box sx={{ display: 'flex', alignItems: 'center', margin: '-10px -10px 0 0' }}>
                  <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word' }}>{note(comment.author)}</Box>
                  {menuButton('Actions du commentaire', comment)}
                </Box>
                {comment.parent !== null && (
                  <Box
                    sx={{ color: 'primary.main', fontSize: rem(13), fontWeight: 700, marginBottom: '4px' }}
                  >
                    ↳ Réponse
                  </Box>
                )}
                <Box
                  sx={{ color: palette.ink, fontSize: rem(15), lineHeight: 1.45, overflowWrap: 'break-word' }}
                >
                  {frenchText(comment.body)}
                </Box>
              </Box>
            </Panel>
          ))}
        </CommunityPage>
      </Box>
      <Box
        sx={{
          flex: 'none',
          backgroundColor: palette.white,
          borderTop: `1px solid ${palette.line}`,
          padding: '2px 12px 0',
          paddingBottom: 'calc(10px + var(--veylora-inset-bottom, env(safe-area-inset-bottom)))',
        }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px' }}>
          <Chip
            label={anonymousAuthor}
            clickable
            aria-pressed={anonymous}
            icon={anonymous ? <Check /> : undefined}
            color={anonymous ? 'primary' : 'default'}
            variant={anonymous ? 'filled' : 'outlined'}
            onClick={() => setAnonymous((on) => !on)}
            sx={{ ...chipSx, ...(anonymous ? {} : { borderColor: palette.line }) }}
          />
          {replyTarget !== undefined && (
            <Chip
              label="Réponse"
              aria-label="Réponse : retirer"
              color="primary"
              variant="outlined"
              onClick={() => setReplyTo(undefined)}
              onDelete={() => setReplyTo(undefined)}
              sx={chipSx}
            />
          )}
        </Box>
        {anonymous && (
          <Box sx={{ color: palette.muted, fontSize: rem(12), lineHeight: 1.35, marginBottom: '6px' }}>
            {anonymousNotice}
          </Box>
        )}
        <Box
          component="form"
          onSubmit={(event) => {
            event.preventDefault();
            send();
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
        >
          <TextField
            inputRef={field}
            fullWidth
            size="small"
            value={composer}
            placeholder="Écris un commentaire…"
            onChange={(event) => {
              const next = event.target.value;
              setComposer((before) => limitText(before, next, commentLimit));
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Commentaire', enterKeyHint: 'send' },
              input: { sx: { minHeight: 48, borderRadius: '24px', backgroundColor: palette.background } },
            }}
          />
          <Tooltip title="Envoyer le commentaire">
            <IconButton
              type="submit"
              aria-label="Envoyer le commentaire"
              sx={{
                flex: 'none',
                // At least a thumb's size, and larger with its icon when the text is enlarged.
                minWidth: 48,
                minHeight: 48,
                backgroundColor: 'primary.main',
                color: palette.white,
                '&:hover': { backgroundColor: palette.night },
              }}
            >
              <Send />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Menu
        id={menuId}
        anchorEl={menu?.anchor}
        open={menu !== null}
        onClose={() => setMenu(null)}
        slotProps={{
          transition: {
            onExited: () => {
              if (!focusAfterMenu) return;
              setFocusAfterMenu(false);
              field.current?.focus();
            },
          },
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {menuEntries.map((entry) => (
          <MenuItem key={entry.label} onClick={entry.act} sx={{ minHeight: 48 }}>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
