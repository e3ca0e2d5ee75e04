// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { pngSize } from './app_images';

// The Android and iOS shells as committed: what can be checked without their SDKs, the manifests and
// property lists read with the DOM's XML parser. With NATIVE_SYNCED=1 (CI, after
// `npm run native:sync`) what the sync wrote is checked too.

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const appId = 'org.veylora.app';
const synced = (path: string) => {
  if (existsSync(join(root, path))) return true;
  expect(process.env.NATIVE_SYNCED, `${path} is missing: run npm run native:sync`).toBeUndefined();
  return false;
};

const parser = new DOMParser();
function xml(path: string): Document {
  const document = parser.parseFromString(read(path), 'application/xml');
  expect(document.querySelector('parsererror'), path).toBeNull();
  return document;
}

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };
function plistValue(element: Element): Plist {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict':
      return Object.fromEntries(
        children.flatMap((child, i) =>
          i % 2 === 0 ? [[child.textContent, plistValue(children[i + 1]!)]] : [],
        ),
      );
    case 'array':
      return children.map(plistValue);
    case 'true':
    case 'false':
      return element.tagName === 'true';
    case 'integer':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}
/** An XML property list (Info.plist, entitlements, privacy manifest) as plain values. */
const plist = (path: string) =>
  plistValue(xml(path).documentElement.firstElementChild!) as Record<string, Plist>;

// The item addresses that open the app, on both platforms.
const itemPaths = ['/en-ligne/debats/', '/en-ligne/sondages/', '/en-ligne/alertes/'];
const android = (name: string) => `android:${name}`;

describe('the Capacitor configuration', () => {
  it('names the app, its id and the built web app, with the splash and status bar in night blue', () => {
    expect(config).toMatchObject({
      appId,
      appName: 'Veylora',
      webDir: 'dist',
      plugins: {
        SplashScreen: { launchAutoHide: false, backgroundColor: '#10264D' },
        StatusBar: { style: 'DARK', backgroundColor: '#10264D' },
        SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
      },
    });
  });

  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])(
    'is what %s holds once synced',
    (path) => {
      if (!synced(path)) return;
      // The CLI adds what it found (the iOS plugin classes) to what it was given.
      expect(JSON.parse(read(path))).toMatchObject(JSON.parse(JSON.stringify(config)));
    },
  );

  it('has the sync build the social-login plugin with Google alone on both platforms', () => {
    const plugin = 'node_modules/@capgo/capacitor-social-login';
    if (!synced(`${plugin}/android/gradle.properties`)) return;
    const properties = read(`${plugin}/android/gradle.properties`);
    for (const [provider, included] of Object.entries({
      google: true,
      facebook: false,
      apple: false,
      twitter: false,
    }))
      expect(properties).toContain(`socialLogin.${provider}.include=${included}`);
    // iOS: the Swift package's dependencies on the other SDKs are commented out.
    const lines = read(`${plugin}/Package.swift`).split('\n');
    const active = (text: string) =>
      lines.some((line) => line.includes(text) && !line.trim().startsWith('//'));
    expect(active('"GoogleSignIn", package: "GoogleSignIn-iOS"')).toBe(true);
    for (const product of ['"FacebookCore"', '"FacebookLogin"', '"Alamofire", package'])
      expect(active(product)).toBe(false);
  });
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

  it('backs nothing up: no cloud backup, and no transfer to a new device', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const application = manifest.querySelector('application')!;
    expect(application.getAttribute(android('allowBackup'))).toBe('false');
    expect(application.getAttribute(android('dataExtractionRules'))).toBe('@xml/data_extraction_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.querySelector(kind)!;
      expect(section.querySelectorAll('include'), kind).toHaveLength(0);
      const excluded = [...section.querySelectorAll('exclude')].map((rule) => [
        rule.getAttribute('domain'),
        rule.getAttribute('path'),
      ]);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(excluded, kind).toContainEqual([domain, '.']);
    }
  });

  it('declares no file provider and removes the advertising id whatever a library asks', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    expect(manifest.querySelectorAll('provider')).toHaveLength(0);
    expect(existsSync(join(root, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((permission) => [
      permission.getAttribute(android('name')),
      permission.getAttribute('tools:node'),
    ]);
    expect(permissions).toEqual([
      ['android.permission.INTERNET', null],
      ['com.google.android.gms.permission.AD_ID', 'remove'],
    ]);
  });

  it('shrinks release builds with R8, keeping what the bridge finds by reflection', () => {
    const release = /release \{([^}]*)\}/.exec(read('android/app/build.gradle'))![1];
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toContain(
      "getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
    const rules = read('android/app/proguard-rules.pro');
    expect(rules).toContain('@android.webkit.JavascriptInterface <methods>;');
    expect(rules).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
  });

  it('opens the item addresses of the web host as verified App Links', () => {
    const filters = [
      ...xml('android/app/src/main/AndroidManifest.xml').querySelectorAll('activity intent-filter'),
    ];
    const links = filters.filter((filter) => filter.getAttribute(android('autoVerify')) === 'true');
    expect(links).toHaveLength(1);
    const [filter] = links;
    const names = (selector: string) =>
      [...filter!.querySelectorAll(selector)].map((element) => element.getAttribute(android('name')));
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    expect(names('category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = [...filter!.querySelectorAll('data')];
    const values = (attribute: string) =>
      data.map((element) => element.getAttribute(android(attribute))).filter((value) => value !== null);
    expect(values('scheme')).toEqual(['https']);
    expect(values('host')).toEqual(['${webHost}']);
    expect(values('pathPrefix')).toEqual(itemPaths);
    expect(read('android/app/build.gradle')).toContain(
      "manifestPlaceholders = [webHost: project.property('veylora.webHost')]",
    );
    expect(webHosts().android).toMatch(/^[a-z0-9.-]+\.[a-z]+$/);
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

  it('is French and portrait only, full screen on iPad', () => {
    const info = plist('ios/App/App/Info.plist');
    expect(info.CFBundleDevelopmentRegion).toBe('fr');
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(info.UIRequiresFullScreen).toBe(true);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('developmentRegion = fr;');
  });

  it('ships a privacy manifest: no tracking, the UserDefaults reason, what the accounts collect', () => {
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    expect(privacy.NSPrivacyAccessedAPITypes).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ]);
    const collected = privacy.NSPrivacyCollectedDataTypes as Record<string, Plist>[];
    expect(collected.map((type) => type.NSPrivacyCollectedDataType)).toEqual([
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypeUserID',
      'NSPrivacyCollectedDataTypeOtherUserContent',
    ]);
    for (const type of collected)
      expect(type).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    // Part of the app target: built into its resources.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*\}/.exec(project)![0];
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('opens the same web host as Universal Links, named by a build setting of the target', () => {
    expect(plist('ios/App/App/App.entitlements')).toEqual({
      'com.apple.developer.associated-domains': ['applinks:$(VEYLORA_WEB_HOST)'],
    });
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(webHosts().ios).toEqual([webHosts().android, webHosts().android]);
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

/** The web host each shell names: Android's Gradle property, the iOS target's two configurations. */
function webHosts() {
  return {
    android: /^veylora\.webHost=(.+)$/m.exec(read('android/gradle.properties'))![1],
    ios: [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/VEYLORA_WEB_HOST = ([^;]+);/g)].map(
      (m) => m[1],
    ),
  };
}

describe('the association files the web build serves', () => {
  it('lets the Android app handle every address of the host', () => {
    expect(JSON.parse(read('public/.well-known/assetlinks.json'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appId,
          sha256_cert_fingerprints: [expect.stringMatching(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/)],
        },
      },
    ]);
  });

  it('gives the iOS app the item addresses the Android one opens', () => {
    const association = JSON.parse(read('public/.well-known/apple-app-site-association'));
    expect(association.applinks.details).toHaveLength(1);
    const [details] = association.applinks.details;
    expect(details.appIDs).toEqual([
      expect.stringMatching(new RegExp(`^[A-Z0-9]{10}\\.${appId.replaceAll('.', '\\.')}$`)),
    ]);
    expect(details.components.map((component: { '/': string }) => component['/'])).toEqual(
      itemPaths.map((path) => `${path}*`),
    );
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
