import { createContext, useContext } from 'react';
import { isNativePlatform, nativePlatform } from './native';
import type { Platform } from './ports';
import { webPlatform } from './web';

export function devicePlatform(): Platform {
  return isNativePlatform() ? nativePlatform : webPlatform;
}

export const PlatformContext = createContext<Platform>(webPlatform);

export function usePlatform(): Platform {
  return useContext(PlatformContext);
}
