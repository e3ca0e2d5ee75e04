import ChevronRight from '@mui/icons-material/ChevronRight';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { languageNames, useT } from '../l10n/catalog';
import { IconTile, type IconComponent } from '../ui/elements';
import { useLanguageChoice } from '../ui/language_choice';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading } from '../ui/text_blocks';
import { rem } from '../ui/typography';
import { userText } from '../ui/user_text';

/** The account at the top of a profile: person tile, name, a line under it, and a control at the end. */
export function AccountPanel({
  name,
  detail,
  tileSize,
  nameSize,
  end,
}: {
  name: string;
  detail: string;
  tileSize: number;
  nameSize: number;
  end?: ReactNode;
}) {
  return (
    <Panel>
      {/* On a very narrow screen the name goes under the tile rather than one letter a line. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', rowGap: '8px' }}>
        <IconTile icon={PersonOutlined} color={palette.blue} size={tileSize} />
        <Box sx={{ flex: '1 1 7rem', minWidth: 0, marginLeft: '12px', overflowWrap: 'break-word' }}>
          {heading(userText(name), nameSize)}
          <Box sx={{ marginTop: '3px', color: palette.muted, fontSize: rem(13) }}>{detail}</Box>
        </Box>
        {end}
      </Box>
    </Panel>
  );
}

/** One line of a settings list: icon, texts and, at the end, a control or a chevron when the row opens something. */
export function SettingRow({
  icon,
  title,
  detail,
  end,
  onTap,
  titleId,
}: {
  icon: IconComponent;
  title: ReactNode;
  titleId?: string;
  detail?: string;
  end?: ReactNode;
  onTap?: () => void;
}) {
  const content = (
    <>
      <IconTile icon={icon} color={palette.blue} size={30} />
      <Box sx={{ flex: 1, minWidth: 0, marginX: '10px', textAlign: 'left', overflowWrap: 'break-word' }}>
        <Box id={titleId} sx={{ color: palette.ink, fontSize: rem(15), fontWeight: 700 }}>
          {title}
        </Box>
        {detail !== undefined && <Box sx={{ color: palette.muted, fontSize: rem(13) }}>{detail}</Box>}
      </Box>
      {end}
      {onTap && <ChevronRight style={{ fontSize: rem(20), color: palette.muted, flex: 'none' }} />}
    </>
  );
  const row = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 56,
    paddingY: '4px',
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ ...row, borderRadius: '12px', font: 'inherit' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={row}>{content}</Box>
  );
}

/** « Langue · Français »: opens the choice of the language the app is drawn in. */
export function LanguageRow() {
  const t = useT();
  const { language, choose } = useLanguageChoice();
  return (
    <SettingRow
      icon={LanguageOutlined}
      title={t('profile.language.row', { language: languageNames[language] })}
      onTap={() => void choose()}
    />
  );
}

/** A blocked author or account with its « Débloquer » button. */
export function BlockedRow({
  icon,
  name,
  disabled,
  onUnblock,
}: {
  icon: IconComponent;
  name: string;
  disabled?: boolean;
  onUnblock: () => void;
}) {
  const t = useT();
  return (
    <SettingRow
      icon={icon}
      title={userText(name)}
      end={
        <Button
          aria-label={t('community.profile.unblockName', { name })}
          disabled={disabled}
          onClick={onUnblock}
          sx={{ flex: 'none', paddingX: '8px' }}
        >
          {t('community.profile.unblock')}
        </Button>
      }
    />
  );
}

/** The profile's closing buttons, one under the other. */
export function ProfileButtons({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '14px' }}>{children}</Box>
  );
}
