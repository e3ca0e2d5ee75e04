import { createContext, useContext } from 'react';
import { devGoogleSignIn } from './google_dev';
import { nativeGoogleSignIn } from './google_native';
import { webGoogleSignIn } from './google_web';
import type { LivePlatform } from './live_ports';
import { isNativePlatform } from './native';
import { nativeSecureStore } from './secure_store_native';
import { webSecureStore } from './secure_store_web';

export interface LivePlatformOptions {
  /** The stand-in's address when its development Google issuer is to replace Google Sign-In. */
  devGoogleIssuer?: string;
  /** The iOS client identifier of the application's Google project (native iOS only). */
  iosGoogleClientId?: string;
}

let device: LivePlatform | undefined;

/** The device's live ports, made once per process. */
export function liveDevicePlatform(options: LivePlatformOptions = {}): LivePlatform {
  device ??= isNativePlatform()
    ? { secureStore: nativeSecureStore, googleSignIn: nativeGoogleSignIn(options.iosGoogleClientId ?? '') }
    : {
        secureStore: webSecureStore,
        googleSignIn: options.devGoogleIssuer ? devGoogleSignIn(options.devGoogleIssuer) : webGoogleSignIn(),
      };
  return device;
}

/** Tests provide their own ports; otherwise the device's are used. */
export const LivePlatformContext = createContext<LivePlatform | undefined>(undefined);

export function useLivePlatformOverride(): LivePlatform | undefined {
  return useContext(LivePlatformContext);
}
