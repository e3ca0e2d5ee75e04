import { Share } from '@capacitor/share';
import { ShareNoHandlerError, SharePlatformError, type Platform } from './ports';
import { isShareCancel, webPlatform } from './web';

export const nativePlatform: Platform = {
  ...webPlatform,
  share: {
    async shareText(text) {
      try {
        await Share.share({ text });
      } catch (error) {
        if (isShareCancel(error)) return;
        if (error instanceof Error && /not implemented|unimplemented/i.test(error.message)) {
          throw new ShareNoHandlerError();
        }
        throw new SharePlatformError(error);
      }
    },
  },
};
