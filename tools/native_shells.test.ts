import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { pngSize } from './app_images';

// The Android and iOS shells as committed: what can be checked without their SDKs. With
// NATIVE_SYNCED=1 (CI, after `npm run native:sync`) the configuration the CLI copied in is checked too.

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const appId = 'org.veylora.app';

describe('the Capacitor configuration', () => {
  it('names the app, its id and the built web app, with the splash and status bar in night blue', () => {
    expect(config).toMatchObject({
      appId,
      appName: 'Veylora',
      webDir: 'dist',
      plugins: {
        SplashScreen: { launchAutoHide: false, backgroundColor: '#10264D' },
        StatusBar: { style: 'DARK', backgroundColor: '#10264D' },
      },
    });
  });

  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])(
    'is what %s holds once synced',
    (path) => {
      if (!existsSync(join(root, path))) {
        expect(process.env.NATIVE_SYNCED, `${path} is missing: run npm run native:sync`).toBeUndefined();
        return;
      }
      // The CLI adds what it found (the iOS plugin classes) to what it was given.
      expect(JSON.parse(read(path))).toMatchObject(JSON.parse(JSON.stringify(config)));
    },
  );
});

describe('the Android shell', () => {
  it('builds org.veylora.app with a launcher activity that may use the network', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.intent.category.LAUNCHER');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    expect(manifest).toContain('android.permission.INTERNET');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Veylora</string>',
    );
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#10264D');
    expect(
      existsSync(join(root, `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`)),
    ).toBe(true);
  });

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('has the launcher icons at %s', (density, scale) => {
    const res = `android/app/src/main/res/mipmap-${density}`;
    for (const [name, size] of [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
    ] as const) {
      const { width, height } = pngSize(join(root, res, `${name}.png`));
      expect([width, height], `${res}/${name}.png`).toEqual([size * scale, size * scale]);
    }
  });

  it('keeps build output and the copied web app out of the repository', () => {
    const ignored = read('android/.gitignore') + read('android/app/.gitignore');
    for (const pattern of ['build/', 'local.properties', '*.apk', 'app/src/main/assets/public'])
      expect(ignored).toContain(pattern);
  });
});

describe('the iOS shell', () => {
  it('builds org.veylora.app, shown as Veylora', () => {
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Veylora<\/string>/,
    );
  });

  it('has a 1024 app icon without an alpha channel, as the App Store requires', () => {
    const icon = pngSize(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
    expect(icon).toEqual({ width: 1024, height: 1024, colorType: 2 });
  });

  it('keeps build output and the copied web app out of the repository', () => {
    const ignored = read('ios/.gitignore');
    for (const pattern of ['App/App/public', 'DerivedData', 'App/App/capacitor.config.json'])
      expect(ignored).toContain(pattern);
  });
});

describe('the web manifest icons', () => {
  it.each([
    ['public/icons/icon-192.png', 192, 6],
    ['public/icons/icon-512.png', 512, 6],
    ['public/icons/maskable-192.png', 192, 2],
    ['public/icons/maskable-512.png', 512, 2],
    ['public/icons/apple-touch-icon.png', 180, 2],
  ])('%s is %i px square (maskable ones opaque)', (path, size, colorType) => {
    expect(pngSize(join(root, path))).toEqual({ width: size, height: size, colorType });
  });
});
