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
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { memo, useCallback, useId, useMemo, useRef, useState, type RefObject } from 'react';
import { CommunityPage } from '../ui/community_ui';
import type { IconComponent } from '../ui/elements';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note, section } from '../ui/text_blocks';
import { useT } from '../l10n/catalog';
import { limitText, type LimitUnit } from '../ui/entry_form';
import { Hint } from '../ui/hint';
import { rem } from '../ui/typography';
import { userText } from '../ui/user_text';

// One debate's thread, as both modes show it: the debate (author, title, text, like), its comments
// with their menus, and the composer under the list. Which actions exist and what they do is the
// containers' business; this view only keeps the open menu.

const commentLimit = 500;

/** One entry of a menu. */
export interface ThreadEntry {
  label: string;
  onSelect: () => void;
  /** The composer takes the focus once the menu has handed it back to its button ("Répondre"). */
  focusComposer?: boolean;
}

/** One icon button of the top bar, named by its tooltip. */
export interface ThreadButton {
  label: string;
  icon: IconComponent;
  onClick: () => void;
}

export interface ThreadComment {
  id: string;
  author: string;
  body: string;
  /** Marked "↳ Réponse". */
  answer?: boolean;
  entries: readonly ThreadEntry[];
  /** A mark under a comment not yet published (it waits for the network); it has no menu then. */
  pending?: string;
}

export interface ThreadComposer {
  text: string;
  onText: (text: string) => void;
  /** The send button's name and tooltip. */
  sendLabel: string;
  onSend: () => void;
  /** Whether the keyboard's submit action sends too. */
  sendOnSubmit?: boolean;
  /** How the field's 500 are counted: as characters seen (the demo), or as the backend counts. */
  limitUnit?: LimitUnit;
  /** Disables the send button (a comment being published). */
  sending?: boolean;
  /** The "Anonyme" chip, with the notice shown while it is on. */
  anonymous?: { on: boolean; onToggle: () => void; notice: string };
  /** Given while a comment is being answered: the removable "Réponse" chip calls it. */
  onClearReply?: () => void;
}

export interface DebateThreadProps {
  /** The page's title. */
  title: string;
  /** The debate's actions as one menu button in the top bar. */
  debateMenu?: { label: string; entries: readonly ThreadEntry[] };
  /** The debate's actions as icon buttons in the top bar. */
  debateButtons?: readonly ThreadButton[];
  author: string;
  heading: string;
  body: string;
  /** `pending` marks a like that waits for the network. */
  like: { liked: boolean; label: string; onToggle: () => void; pending?: string };
  /** A section heading over the comments (their number). */
  commentsHeading?: string;
  /** Shown when there is no comment. */
  emptyText?: string;
  comments: readonly ThreadComment[];
  /** The first read of the comments is running: a progress bar in their place. */
  loading?: boolean;
  /** Shown in place of the comments (their read failed). */
  problem?: string;
  /** The name and tooltip of each comment's menu button. */
  commentMenuLabel: string;
  /** How a comment's author is drawn: a note, or a small heading. */
  commentAuthor?: 'note' | 'heading';
  /** Disables the menu buttons (a dialog flow runs). */
  actionsDisabled?: boolean;
  composer: ThreadComposer;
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

/** Which menu is open: the debate's (no comment) or a comment's, by id. */
type MenuState = { anchor: HTMLElement; comment?: string } | null;

const noButtons: readonly ThreadButton[] = [];

// A like or a new comment redraws its own part: the head, the like, each comment and the composer
// are memoised, so the rest of a long thread is left as it is.
export function DebateThread({
  title,
  debateMenu,
  debateButtons = noButtons,
  author,
  heading: debateHeading,
  body,
  like,
  commentsHeading,
  emptyText,
  comments,
  loading = false,
  problem,
  commentMenuLabel,
  commentAuthor = 'note',
  actionsDisabled = false,
  composer,
}: DebateThreadProps) {
  const t = useT();
  const menuId = useId();
  const [menu, setMenu] = useState<MenuState>(null);
  const field = useRef<HTMLInputElement>(null);
  const [focusAfterMenu, setFocusAfterMenu] = useState(false);
  const openMenu = useCallback((anchor: HTMLElement, comment?: string) => setMenu({ anchor, comment }), []);

  // The entries are looked up when drawn, so an open menu acts on the comment as it is now.
  const entries =
    menu === null
      ? []
      : menu.comment !== undefined
        ? (comments.find((c) => c.id === menu.comment)?.entries ?? [])
        : (debateMenu?.entries ?? []);

  const debateMenuLabel = debateMenu?.label;
  const debateExpanded = menu !== null && menu.comment === undefined;
  const actions = useMemo(
    () =>
      debateMenuLabel !== undefined || debateButtons.length > 0 ? (
        <>
          {debateButtons.map(({ label, icon: Icon, onClick }) => (
            <Hint key={label} title={label}>
              <IconButton aria-label={label} onClick={onClick} sx={iconButtonSx}>
                <Icon />
              </IconButton>
            </Hint>
          ))}
          {debateMenuLabel !== undefined && (
            <MenuButton
              label={debateMenuLabel}
              menuId={menuId}
              expanded={debateExpanded}
              disabled={actionsDisabled}
              onOpen={openMenu}
            />
          )}
        </>
      ) : undefined,
    [debateMenuLabel, debateButtons, menuId, debateExpanded, actionsDisabled, openMenu],
  );

  const commentList = () => {
    if (problem !== undefined)
      return <Box sx={{ color: palette.muted, fontSize: rem(15), marginTop: '12px' }}>{problem}</Box>;
    if (loading) return <LinearProgress aria-label={t('common.loading')} sx={{ marginY: '12px' }} />;
    return (
      <>
        {comments.length === 0 && emptyText !== undefined && (
          <Box sx={{ color: palette.muted, fontSize: rem(15) }}>{emptyText}</Box>
        )}
        {comments.map((comment) => (
          <CommentPanel
            key={comment.id}
            id={comment.id}
            author={comment.author}
            body={comment.body}
            answer={comment.answer === true}
            pending={comment.pending}
            authorStyle={commentAuthor}
            menuLabel={commentMenuLabel}
            menuId={menuId}
            expanded={menu !== null && menu.comment === comment.id}
            disabled={actionsDisabled}
            onMenu={openMenu}
          />
        ))}
      </>
    );
  };

  return (
    <CommunityPage title={title} actions={actions} footer={<Composer {...composer} field={field} />}>
      <ThreadHead author={author} heading={debateHeading} body={body} />
      <LikeRow {...like} />
      {commentsHeading !== undefined && section(commentsHeading)}
      {commentList()}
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
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              setMenu(null);
              if (entry.focusComposer) setFocusAfterMenu(true);
              entry.onSelect();
            }}
            sx={{ minHeight: 48 }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </CommunityPage>
  );
}

/** A menu's button; `onOpen` gets the button and the comment's id (none for the debate's menu). */
const MenuButton = memo(function MenuButton({
  label,
  menuId,
  expanded,
  disabled,
  comment,
  onOpen,
}: {
  label: string;
  menuId: string;
  expanded: boolean;
  disabled: boolean;
  comment?: string;
  onOpen: (anchor: HTMLElement, comment?: string) => void;
}) {
  return (
    // No tooltip on a disabled button: it could not be dismissed.
    <Hint title={disabled ? '' : label}>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        aria-controls={expanded ? menuId : undefined}
        aria-expanded={expanded}
        disabled={disabled}
        onClick={(event) => onOpen(event.currentTarget, comment)}
        sx={iconButtonSx}
      >
        <MoreVert />
      </IconButton>
    </Hint>
  );
});

const ThreadHead = memo(function ThreadHead({
  author,
  heading: debateHeading,
  body,
}: {
  author: string;
  heading: string;
  body: string;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
        <Avatar sx={{ width: 36, height: 36, backgroundColor: palette.lightBlue, color: palette.blue }}>
          <Person />
        </Avatar>
        <Box sx={{ minWidth: 0, overflowWrap: 'break-word' }}>{note(userText(author))}</Box>
      </Box>
      <Box role="heading" aria-level={2} sx={{ marginTop: '14px', overflowWrap: 'break-word' }}>
        {heading(userText(debateHeading), 24)}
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
        {userText(body)}
      </Box>
    </>
  );
});

const LikeRow = memo(function LikeRow({ liked, label, onToggle, pending }: DebateThreadProps['like']) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px' }}>
      <Button
        variant="text"
        aria-pressed={liked}
        startIcon={liked ? <Favorite /> : <FavoriteBorder />}
        onClick={onToggle}
        sx={{ marginTop: '8px', marginLeft: '-8px', minHeight: 48, paddingX: '8px', fontWeight: 700 }}
      >
        {label}
      </Button>
      {pending !== undefined && (
        <Box sx={{ marginTop: '8px', fontSize: rem(13), color: palette.muted }}>{pending}</Box>
      )}
    </Box>
  );
});

const CommentPanel = memo(function CommentPanel({
  id,
  author,
  body,
  answer,
  pending,
  authorStyle,
  menuLabel,
  menuId,
  expanded,
  disabled,
  onMenu,
}: {
  id: string;
  author: string;
  body: string;
  answer: boolean;
  pending: string | undefined;
  authorStyle: 'note' | 'heading';
  menuLabel: string;
  menuId: string;
  expanded: boolean;
  disabled: boolean;
  onMenu: (anchor: HTMLElement, comment?: string) => void;
}) {
  const t = useT();
  return (
    <Panel>
      <Box component="article">
        <Box sx={{ display: 'flex', alignItems: 'center', margin: '-10px -10px 0 0' }}>
          <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word' }}>
            {authorStyle === 'note' ? note(userText(author)) : heading(userText(author), 15)}
          </Box>
          {pending === undefined && (
            <MenuButton
              label={menuLabel}
              menuId={menuId}
              expanded={expanded}
              disabled={disabled}
              comment={id}
              onOpen={onMenu}
            />
          )}
        </Box>
        {answer && (
          <Box sx={{ color: 'primary.main', fontSize: rem(13), fontWeight: 700, marginBottom: '4px' }}>
            {t('community.thread.answerMark')}
          </Box>
        )}
        <Box sx={{ color: palette.ink, fontSize: rem(15), lineHeight: 1.45, overflowWrap: 'break-word' }}>
          {userText(body)}
        </Box>
        {pending !== undefined && <Box sx={{ marginTop: '6px', fontSize: rem(13) }}>{note(pending)}</Box>}
      </Box>
    </Panel>
  );
});

const Composer = memo(function Composer({
  text,
  onText,
  sendLabel,
  onSend,
  sendOnSubmit = false,
  limitUnit = 'characters',
  sending = false,
  anonymous,
  onClearReply,
  field,
}: ThreadComposer & { field: RefObject<HTMLInputElement | null> }) {
  const t = useT();
  const chips = anonymous !== undefined || onClearReply !== undefined;
  return (
    <Box
      sx={{
        backgroundColor: palette.white,
        borderTop: `1px solid ${palette.line}`,
        padding: chips ? '2px 12px 10px' : '10px 12px',
      }}
    >
      {chips && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px' }}>
          {anonymous && (
            <Chip
              label={t('common.anonymous')}
              clickable
              aria-pressed={anonymous.on}
              icon={anonymous.on ? <Check /> : undefined}
              color={anonymous.on ? 'primary' : 'default'}
              variant={anonymous.on ? 'filled' : 'outlined'}
              onClick={anonymous.onToggle}
              sx={{ ...chipSx, ...(anonymous.on ? {} : { borderColor: palette.line }) }}
            />
          )}
          {onClearReply && (
            <Chip
              label={t('community.thread.replyChip')}
              aria-label={t('community.thread.clearReply')}
              color="primary"
              variant="outlined"
              onClick={onClearReply}
              onDelete={onClearReply}
              sx={chipSx}
            />
          )}
        </Box>
      )}
      {anonymous?.on && (
        <Box sx={{ color: palette.muted, fontSize: rem(12), lineHeight: 1.35, marginBottom: '6px' }}>
          {anonymous.notice}
        </Box>
      )}
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          if (sendOnSubmit) onSend();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
      >
        <TextField
          inputRef={field}
          fullWidth
          size="small"
          value={text}
          placeholder={t('community.thread.placeholder')}
          onChange={(event) => onText(limitText(text, event.target.value, commentLimit, limitUnit))}
          slotProps={{
            htmlInput: {
              'aria-label': t('community.thread.field'),
              enterKeyHint: sendOnSubmit ? 'send' : 'enter',
            },
            input: { sx: { minHeight: 48, borderRadius: '24px', backgroundColor: palette.background } },
          }}
        />
        {/* No tooltip on a disabled button: it could not be dismissed. */}
        <Hint title={sending ? '' : sendLabel}>
          <IconButton
            type="button"
            aria-label={sendLabel}
            disabled={sending}
            onClick={onSend}
            sx={{
              flex: 'none',
              // At least a thumb's size, and larger with its icon when the text is enlarged.
              minWidth: 48,
              minHeight: 48,
              backgroundColor: 'primary.main',
              color: palette.white,
              '&:hover': { backgroundColor: palette.night },
              '&.Mui-disabled': { backgroundColor: palette.line, color: palette.muted },
            }}
          >
            <Send />
          </IconButton>
        </Hint>
      </Box>
    </Box>
  );
});
