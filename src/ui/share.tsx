import { useCallback } from 'react';
import { t, type MessageId } from '../l10n/catalog';
import { usePlatform } from '../platform/context';
import { ShareNoHandlerError, SharePlatformError, type Platform } from '../platform/ports';
import { useMessage } from './messages';

/** What `share` needs from the calling screen. */
export interface ShareContext {
  platform: Platform;
  /** The screen's `useMessage()`: dropped once the screen is gone. */
  message: (text: string) => void;
}

export const sharedCopiedMessage: MessageId = 'ui.share.copied';
export const shareUnavailableMessage: MessageId = 'ui.share.unavailable';

/**
 * Opens the share sheet with the text. Without a share sheet the text is copied and the user told;
 * when the sheet (or, without one, the clipboard) fails the user is told. Any other failure rejects.
 */
export async function share(ctx: ShareContext, text: string): Promise<void> {
  try {
    await ctx.platform.share.shareText(text);
  } catch (error) {
    if (error instanceof ShareNoHandlerError) {
      try {
        await ctx.platform.clipboard.writeText(text);
      } catch {
        // Neither the sheet nor the clipboard: say so rather than fail silently.
        ctx.message(t(shareUnavailableMessage));
        return;
      }
      ctx.message(t(sharedCopiedMessage));
    } else if (error instanceof SharePlatformError) {
      ctx.message(t(shareUnavailableMessage));
    } else {
      throw error;
    }
  }
}

/** `share` bound to the calling screen's platform and message bar. */
export function useShare(): (text: string) => Promise<void> {
  const platform = usePlatform();
  const message = useMessage();
  return useCallback((text: string) => share({ platform, message }, text), [platform, message]);
}
