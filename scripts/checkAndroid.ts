import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ICON_BACKGROUND } from '../app.config';
import { ANDROID_DEFAULT_CATALOGUE_URL } from '../app/lib/catalogueDefaults';
import { APP_KEY } from '../app/constants';
import { exportApp } from './webBuild';

const REPO = path.resolve(__dirname, '..');

/** What the generated Android project must hold for the app to work, and nothing more. */
function androidProblems(androidDir: string, catalogueUrl: string): string[] {
  const problems: string[] = [];
  const main = path.join(androidDir, 'app', 'src', 'main');
  const activity = findFile(path.join(main, 'java'), 'MainActivity.kt');
  if (!activity) problems.push('no MainActivity.kt was generated');
  else if (!fs.readFileSync(activity, 'utf8').includes(`getMainComponentName(): String = "${APP_KEY}"`)) {
    problems.push(`MainActivity does not ask for "${APP_KEY}"`);
  }

  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const permissions = mergedPermissions(manifest);
  for (const needed of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']) {
    if (!permissions.has(needed)) problems.push(`the app lacks ${needed}`);
  }
  // Drawing over other apps serves only the development build's overlays, which get it from the debug manifest.
  const unneededPermissions = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'].map((name) => `android.permission.${name}`);
  for (const unneeded of unneededPermissions) {
    if (permissions.has(unneeded)) problems.push(`the app asks for ${unneeded}`);
  }
  for (const scheme of unqueriedBrowsableSchemes(manifest, ['http', 'https'])) {
    problems.push(`the app cannot ask whether the phone opens ${scheme} links (no <queries> entry)`);
  }
  if (!/<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    problems.push('the application names no network security config');
  }
  if (/<application[^>]*android:usesCleartextTraffic="true"/.test(manifest)) {
    problems.push('the release manifest allows plain http everywhere');
  }

  const launcher = path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
  const colors = path.join(main, 'res', 'values', 'colors.xml');
  if (
    !fs.existsSync(launcher) ||
    !fs.existsSync(colors) ||
    !fs.readFileSync(colors, 'utf8').includes(`<color name="iconBackground">${ICON_BACKGROUND}</color>`)
  ) {
    problems.push('the launcher icon is not the app\'s own adaptive icon');
  }
  if (!manifest.includes('<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>')) {
    problems.push('notifications have no small icon of the app\'s own');
  }

  const securityFile = path.join(main, 'res', 'xml', 'network_security_config.xml');
  const security = fs.existsSync(securityFile) ? fs.readFileSync(securityFile, 'utf8') : '';
  if (!/<base-config cleartextTrafficPermitted="false"/.test(security)) problems.push('plain http is not refused by default');
  const allowed = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]);
  const { protocol, hostname } = new URL(catalogueUrl);
  const expected = protocol === 'http:' ? [hostname] : [];
  if (allowed.join(',') !== expected.join(',')) {
    problems.push(`plain http is allowed for [${allowed.join(', ')}], expected [${expected.join(', ')}]`);
  }
  return problems;
}

/**
 * Generates the Android project into a scratch folder, without network and
 * without building, and checks it. Throws with the list of problems.
 */
function checkAndroidProject(catalogueUrl: string): void {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-android-'));
  try {
    for (const name of fs.readdirSync(REPO)) {
      if (['node_modules', 'android', 'ios', 'dist', '.git', 'test-results'].includes(name)) continue;
      fs.cpSync(path.join(REPO, name), path.join(scratch, name), { recursive: true });
    }
    fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(scratch, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      stdio: 'pipe',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', PANELIO_CATALOGUE_URL: catalogueUrl },
    });
    const problems = androidProblems(path.join(scratch, 'android'), catalogueUrl);
    if (problems.length > 0) throw new Error(`Android project (${catalogueUrl}):\n  ${problems.join('\n  ')}`);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Bundles the app's code for Android, as a release build does (compiled for
 * Hermes), into a scratch folder, so that code that only the phone loads
 * (the `.native` variants) is resolved and compiled here too. Throws when
 * the bundler fails or makes no bundle.
 */
function checkAndroidBundle(): void {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-android-bundle-'));
  try {
    exportApp('android', scratch, 'pipe');
    const bundles = path.join(scratch, '_expo', 'static', 'js', 'android');
    if (!fs.existsSync(bundles) || !fs.readdirSync(bundles).some((name) => name.endsWith('.hbc'))) {
      throw new Error('the Android export made no Hermes bundle');
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The permissions of the built app: the app's manifest with those of every
 * native library it depends on merged in, less those the app removes.
 */
function mergedPermissions(manifest: string): Set<string> {
  const declared = (xml: string) => [...xml.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)>/g)];
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const permissions = new Set(declared(manifest).filter(([, , rest]) => !rest.includes('tools:node="remove"')).map(([, name]) => name));
  for (const dependency of Object.keys(dependencies)) {
    const library = path.join(REPO, 'node_modules', dependency, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(library)) declared(fs.readFileSync(library, 'utf8')).forEach(([, name]) => permissions.add(name));
  }
  for (const [, name, rest] of declared(manifest)) if (rest.includes('tools:node="remove"')) permissions.delete(name);
  return permissions;
}

/**
 * The schemes among those given that no `<queries>` intent of the manifest
 * names for viewing a browsable link. From Android 11 on, the phone answers
 * whether it can open a link only for intents the manifest declares.
 */
function unqueriedBrowsableSchemes(manifest: string, schemes: readonly string[]): string[] {
  const intents = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].flatMap(([, queries]) =>
    [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, intent]) => intent),
  );
  const viewing = intents.filter(
    (intent) =>
      intent.includes('<action android:name="android.intent.action.VIEW"/>') &&
      intent.includes('<category android:name="android.intent.category.BROWSABLE"/>'),
  );
  return schemes.filter((scheme) => !viewing.some((intent) => intent.includes(`<data android:scheme="${scheme}"/>`)));
}

function findFile(dir: string, name: string): string | undefined {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return undefined;
}

/**
 * The Android project for an http and for an https catalogue server (plain
 * http is allowed for the server's host only, and not at all for an https
 * server), then the Android bundle. Throws at the first that fails.
 */
export function checkAndroid(): void {
  checkAndroidProject(ANDROID_DEFAULT_CATALOGUE_URL);
  checkAndroidProject('https://komik.example.com');
  checkAndroidBundle();
}

if (require.main === module) {
  checkAndroid();
  console.log('Android project and bundle: ok');
}
