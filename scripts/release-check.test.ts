// What a release depends on and no other test sees: the Android project agrees with the
// Capacitor config and the installed plugins (as `npx cap sync android` leaves it), the APK asks
// only for the permissions the Android guide lists, the web build takes every Firebase option from
// settings, and a release build, built here for real, carries no debug logging.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import capacitorConfig from '../capacitor.config.ts';
import { brandRed } from '../lib/palette.ts';
import { DefaultFirebaseOptions } from '../lib/firebase_options.ts';
import { PROJECT_OPTION_KEYS, SETTING_NAMES } from '../lib/settings.ts';
import { BUNDLED_VARIANTS, bundledVariants } from './content/variants.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const ANDROID = path.join(ROOT, 'android');
const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');
const readJson = (...parts: string[]) => JSON.parse(read(...parts));

/** Installed packages that carry an Android part, the way the Capacitor CLI finds plugins. */
function androidPlugins(): { pkg: string; src: string }[] {
  const pkg = readJson(ROOT, 'package.json');
  // Both dependency lists are merged, so a plugin counts even as a development dependency, and a
  // name in both appears once.
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  // The platform package is left out because the Gradle check below puts it first by hand. What
  // marks a plugin is a string at capacitor.android.src in its own package.json, the folder of its
  // Android project. Reading that file throws when a declared package is not installed. The result
  // is sorted by package name, and the tests on the Gradle files rely on that order.
  return names
    .filter((name) => name !== '@capacitor/android')
    .map((name) => ({ name, meta: readJson(ROOT, 'node_modules', name, 'package.json') }))
    .filter(({ meta }) => typeof meta.capacitor?.android?.src === 'string')
    .map(({ name, meta }) => ({ pkg: name, src: meta.capacitor.android.src as string }))
    .sort((a, b) => a.pkg.localeCompare(b.pkg));
}

const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace(/[/@]/g, '-');

function usesPermissions(manifest: string): string[] {
  // Also takes the uses-permission-sdk-23 form. Other attributes may stand before the name, even
  // on lines of their own, but the match cannot leave the tag. A permission named twice is
  // returned twice; the caller folds them.
  return [...manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
}

/** The permissions the Android guide lists, one `android.permission.…` per line. */
function guidePermissions(): string[] {
  const guide = read(ROOT, 'docs/android.md');
  // The section ends before the next line that starts with #, or at the end of the text. The end
  // is written as "no character follows" because $ under the m flag also matches at each line end,
  // and the lazy group would then stop after the first line.
  const section = guide.match(/^## Permissions\n([\s\S]*?)(?=^#|(?![\s\S]))/m)?.[1];
  if (!section) throw new Error('docs/android.md has no "## Permissions" section');
  return [...section.matchAll(/^- `(android\.permission\.[A-Z_]+)`/gm)].map((m) => m[1]);
}

describe('Android project', () => {
  it('carries the Capacitor config as `npx cap sync android` writes it', () => {
    // The config goes through JSON so that it is compared in the form a file can hold.
    expect(readJson(ANDROID, 'app/src/main/assets/capacitor.config.json')).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
  });

  it('builds in exactly the installed Capacitor plugins, each with a plugin class that exists', () => {
    const plugins = androidPlugins();
    // A floor for the comparisons that follow: if the search found no plugins, empty lists could
    // agree with each other. More plugins than these four are allowed.
    expect(plugins.map((p) => p.pkg)).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor/filesystem', '@capacitor/status-bar']));

    const listed: { pkg: string; classpath: string }[] = readJson(ANDROID, 'app/src/main/assets/capacitor.plugins.json');
    // The names are sorted here, so their order in this JSON file is free; in the two Gradle files
    // it has to match.
    expect(listed.map((p) => p.pkg).sort()).toEqual(plugins.map((p) => p.pkg));
    for (const { pkg, classpath } of listed) {
      // The lookup cannot come back empty, because the two lists of names were just found equal.
      const src = path.join(ROOT, 'node_modules', pkg, plugins.find((p) => p.pkg === pkg)!.src, 'src/main');
      const file = classpath.replaceAll('.', '/');
      // A class path a.b.C is looked for as a/b/C.java and a/b/C.kt, each under both src/main/java
      // and src/main/kotlin, and one hit is enough.
      const found = ['java', 'kotlin'].some((lang) => ['.java', '.kt'].some((ext) => fs.existsSync(path.join(src, lang, file + ext))));
      expect(found, `${pkg}: ${classpath}`).toBe(true);
    }

    const settings = read(ANDROID, 'capacitor.settings.gradle');
    // Each match becomes a pair of project name and folder. The folders are relative to android/,
    // which is why the expected ones climb out with "../node_modules".
    const included = [...settings.matchAll(/^project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/gm)].map((m) => [m[1], m[2]]);
    expect(included).toEqual([
      ['capacitor-android', '../node_modules/@capacitor/android/capacitor'],
      ...plugins.map((p) => [gradleName(p.pkg), `../node_modules/${p.pkg}/${p.src}`]),
    ]);
    const build = read(ANDROID, 'app/capacitor.build.gradle');
    const implemented = [...build.matchAll(/^\s*implementation project\(':([^']+)'\)/gm)].map((m) => m[1]);
    expect(implemented).toEqual(plugins.map((p) => gradleName(p.pkg)));
  });

  it('names the app and its package as the Capacitor config does', () => {
    const { appId, appName } = capacitorConfig;
    const gradle = read(ANDROID, 'app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace "${appId}"`);
    const strings = Object.fromEntries(
      [...read(ANDROID, 'app/src/main/res/values/strings.xml').matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
    );
    expect(strings).toMatchObject({ app_name: appName, title_activity_main: appName, package_name: appId, custom_url_scheme: appId });
    // The Java file lies in one folder for each part of the package name, so appId is split at its
    // dots here. In the pattern below the dots are escaped, as a bare one would match any
    // character.
    const activity = path.join(ANDROID, 'app/src/main/java', ...appId!.split('.'), 'MainActivity.java');
    expect(read(activity)).toMatch(new RegExp(`^package ${appId!.replaceAll('.', '\\.')};`, 'm'));
  });

  it('turns with the phone and colours the status bar in the brand red', () => {
    const manifest = read(ANDROID, 'app/src/main/AndroidManifest.xml');
    expect(manifest).not.toMatch(/screenOrientation/);
    const res = fs.readdirSync(path.join(ANDROID, 'app/src/main/res'));
    // Without this the next check would also pass with no splash folders at all, zero on both
    // sides.
    expect(res.filter((d) => d.startsWith('drawable-port-')).length).toBeGreaterThan(0);
    expect(res.filter((d) => d.startsWith('drawable-land-')).length).toBe(res.filter((d) => d.startsWith('drawable-port-')).length);

    expect((capacitorConfig.plugins?.StatusBar as { backgroundColor?: string }).backgroundColor).toBe(brandRed);
  });

  it('asks for exactly the permissions the Android guide lists, counting those the plugins bring', () => {
    const manifests = [
      path.join(ANDROID, 'app/src/main/AndroidManifest.xml'),
      path.join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'),
      ...androidPlugins().map((p) => path.join(ROOT, 'node_modules', p.pkg, p.src, 'src/main/AndroidManifest.xml')),
    ];
    // A plugin need not have a manifest at this path, so missing files are passed over. The set
    // folds a permission that several manifests ask for into one.
    const asked = new Set(manifests.filter((m) => fs.existsSync(m)).flatMap((m) => usesPermissions(read(m))));
    const listed = guidePermissions();
    expect(listed.length).toBeGreaterThan(0);
    // Equal in both directions: a permission that a plugin update brings in fails until the guide
    // lists it, and so does a guide entry that no manifest asks for any more.
    expect([...asked].sort()).toEqual([...new Set(listed)].sort());
  });
});

// Shapes of a real Firebase web config; a hit in lib/ means a deployment's value was compiled in.
const FIREBASE_LITERALS: [string, RegExp][] = [
  ['API key', /AIza[0-9A-Za-z_-]{35}/],
  ['app id', /\b1:\d{6,}:(?:android|web|ios):[0-9a-f]{6,}\b/],
  ['bucket', /\b[a-z0-9][a-z0-9-]*\.(?:appspot\.com|firebasestorage\.app)\b/],
  ['auth domain', /\b[a-z0-9][a-z0-9-]*\.firebaseapp\.com\b/],
  ['project number', /['"`]\d{12}['"`]/],
  // The name of a build setting (VITE_…) is where a value comes from, not a value.
  ['option literal', /\b(?:apiKey|appId|messagingSenderId|projectId|storageBucket|authDomain)\s*[:=]\s*['"`](?!VITE_)[^'"`\s]+['"`]/],
];

function firebaseLiterals(text: string): string[] {
  // Gives the kinds found, not the matching text. The patterns carry no g flag, so test() keeps no
  // position between calls and the same list can scan file after file.
  return FIREBASE_LITERALS.filter(([, pattern]) => pattern.test(text)).map(([name]) => name);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    // Takes the script endings with their variants, such as .tsx, .mjs and .cts, besides JSON,
    // HTML and CSS; other files, pictures for example, are not read as text.
    return /\.(?:[cm]?[jt]sx?|json|html|css)$/.test(e.name) ? [full] : [];
  });
}

describe('Firebase options', () => {
  // Made up at run time, so that this file holds no such literal either.
  const digits = (n: number) => '7'.repeat(n);
  // The samples are long enough for their patterns: 35 characters after the key's prefix, and for
  // the app id 12 digits where 6 are needed and 22 hex digits where 6 are needed. Shortening one
  // below its minimum would make its row fail.
  it.each([
    ['an API key', `const k = "AIza${'Q'.repeat(35)}";`, 'API key'],
    ['an app id', `"1:${digits(12)}:web:${'ab'.repeat(11)}"`, 'app id'],
    ['a bucket', "'uocaa-x1y2z.firebasestorage.app'", 'bucket'],
    ['an old-style bucket', 'uocaa-x1y2z.appspot.com', 'bucket'],
    ['a project number', `messagingSender: '${digits(12)}'`, 'project number'],
    ['a project id as an option', "projectId: 'uocaa-x1y2z',", 'option literal'],
  ])('the scan finds %s', (_, text, kind) => {
    expect(firebaseLiterals(text)).toContain(kind);
  });

  it('the scan passes options read from settings', () => {
    expect(firebaseLiterals('apiKey: env.VITE_FIREBASE_API_KEY ?? "",\nprojectId,\nstorageBucket: settings.storageBucket')).toEqual([]);
    // The quoted text starts with VITE_, which the lookahead in the option pattern lets pass. The
    // samples above pass because no quote follows the colon directly.
    expect(firebaseLiterals("apiKey: 'VITE_FIREBASE_API_KEY',")).toEqual([]);
  });

  it('no project id, API key or bucket is written into lib/', () => {
    const hits = sourceFiles(path.join(ROOT, 'lib')).flatMap((file) =>
      firebaseLiterals(read(file)).map((kind) => `${path.relative(ROOT, file)}: ${kind}`),
    );
    expect(hits).toEqual([]);
  });

  it('every one of the five options comes from its build setting', () => {
    const settings = {
      VITE_FIREBASE_API_KEY: 'key-from-settings',
      VITE_FIREBASE_APP_ID: 'app-from-settings',
      VITE_FIREBASE_MESSAGING_SENDER_ID: 'sender-from-settings',
      VITE_FIREBASE_PROJECT_ID: 'project-from-settings',
      VITE_FIREBASE_STORAGE_BUCKET: 'bucket-from-settings',
    };
    // The options module was imported before these values were set, so the test holds only if
    // currentPlatform reads the settings when it is asked for them.
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
    try {
      expect(DefaultFirebaseOptions.currentPlatform).toEqual({
        apiKey: 'key-from-settings',
        appId: 'app-from-settings',
        messagingSenderId: 'sender-from-settings',
        projectId: 'project-from-settings',
        storageBucket: 'bucket-from-settings',
      });
    } finally {
      // Runs even when the expectation fails. The later tests hand process.env on to their builds,
      // and values left here would complete the half-filled sets that are meant to be refused.
      vi.unstubAllEnvs();
    }
  });
});

describe('Firebase deploy files', () => {
  it('firebase.json deploys the rules and indexes kept in the repository, and the indexes parse', () => {
    const config = readJson(ROOT, 'firebase.json');
    const files = [config.firestore?.rules, config.firestore?.indexes, config.storage?.rules];
    // Comparing the whole list first also catches an entry missing from firebase.json, which is
    // undefined here, before the loop uses the names as paths.
    expect(files).toEqual(['firestore.rules', 'firestore.indexes.json', 'storage.rules']);
    for (const file of files) expect(fs.existsSync(path.join(ROOT, file)), file).toBe(true);
    expect(readJson(ROOT, 'firestore.indexes.json')).toMatchObject({ indexes: expect.any(Array) });
  });

  it('.env.example names every build setting the app reads, with no value filled in', () => {
    const example = read(ROOT, '.env.example');
    // Only lines that begin with the name count, so a setting that is commented out is not taken
    // as named.
    const named = [...example.matchAll(/^(VITE_[A-Z_]+)=(.*)$/gm)];
    expect(named.filter(([, , value]) => value.trim() !== '')).toEqual([]);
    const declared = [...read(ROOT, 'lib/vite-env.d.ts').matchAll(/readonly (VITE_[A-Z_]+)/g)].map((m) => m[1]);
    // The declared types and the example file are both held against SETTING_NAMES. Sorted arrays
    // are compared, not sets, so a name listed twice fails as well.
    expect(declared.sort()).toEqual(Object.values(SETTING_NAMES).sort());
    // The emulator hosts are for tests and local work, not for a deployment.
    const settings = Object.values(SETTING_NAMES).filter((name) => !name.endsWith('_EMULATOR_HOST'));
    expect(named.map(([, name]) => name).sort()).toEqual(settings.sort());
  });
});

/** Runs `vite build` as `npm run build` does, into `outDir`, with the given build settings. */
async function viteBuild(outDir: string, settings: Record<string, string>): Promise<{ code: number; output: string }> {
  const vite = path.join(ROOT, 'node_modules/vite/bin/vite.js');
  // The promise does not reject: a failed build comes back as a code other than 0 with its output,
  // since one test expects just that. An error without a numeric exit code, as when the process is
  // killed or its output exceeds maxBuffer, counts as 1.
  return new Promise((resolve) => {
    // In the environment later entries win: this machine's own, then NODE_ENV, then NO_FIREBASE,
    // then the caller's settings. Firebase options set on this machine therefore do not reach the
    // build unless the test passes them.
    execFile(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      // As for the members' phones: vitest's own NODE_ENV would give React's development build.
      { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production', ...NO_FIREBASE, ...settings }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

/**
 * Has an entry for each project option. It stands below viteBuild, which is fine because viteBuild
 * reads it only when called, after the whole module has run.
 */
const NO_FIREBASE = Object.fromEntries(PROJECT_OPTION_KEYS.map((key) => [SETTING_NAMES[key], '']));

/** The first argument of every `log.debug('…'` in lib/: texts that a release build must not carry. */
function debugTexts(): string[] {
  // Test files are left out. The pattern notes the opening quote mark and reads up to the same
  // mark, so a text may hold the other two kinds. A call whose first argument is not a quoted text
  // is not matched.
  return sourceFiles(path.join(ROOT, 'lib'))
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .flatMap((file) => [...read(file).matchAll(/\blog\.debug\(\s*(['"`])((?:(?!\1).)+)\1/g)].map((m) => m[2]));
}

describe('release build', () => {
  // The tests of this block share the folder and depend on their order: the first builds into it,
  // the second reads what that build left, and the third builds into a subfolder. The second
  // cannot run alone.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-release-'));
  afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

  it('carries no debug logging and no source map, and keeps warnings and errors', async () => {
    // Given no settings, the build has none of the Firebase options, and that must succeed; only a
    // half-filled set is refused.
    const built = await viteBuild(out, {});
    expect(built.code, built.output).toBe(0);
    const files = fs.readdirSync(out, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
    const scripts = files.filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // Compressed copies count too, so index.js.map.br would be a hit as much as index.js.map.
    expect(files.filter((f) => /\.map(?:\.br|\.gz)?$/.test(f))).toEqual([]);
    const code = scripts.map((f) => read(f)).join('\n');
    expect(code.includes('sourceMappingURL')).toBe(false);
    expect(code.match(/\bconsole\.(?:debug|log|info|trace)\b/g) ?? []).toEqual([]);
    const texts = debugTexts();
    // Guards the next check, which would pass with no texts to look for, for instance after a
    // change in how log.debug is called.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((text) => code.includes(text))).toEqual([]);
    // What a member's report needs is still there.
    expect(code.includes('The app could not be kept for offline use:')).toBe(true);
    expect(/\bconsole\.error\b/.test(code)).toBe(true);
  }, 180_000);

  // The same files are what `npx cap sync` copies into the APK: the Android web view takes the
  // same <picture> markup, so it needs every copy as a file of the build.
  it('holds every copy of the app\'s pictures that the page and its scripts name, as files of their own', () => {
    // The build under test went to a temporary folder; this pins the folder from which the
    // Capacitor config takes its web files.
    expect(capacitorConfig.webDir).toBe('dist');
    const files = fs.readdirSync(out, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
    const text = [path.join(out, 'index.html'), ...files.filter((f) => f.endsWith('.js'))].map((f) => read(f)).join('\n');
    const assets = fs.readdirSync(path.join(out, 'assets'));
    for (const copy of BUNDLED_VARIANTS.flatMap((b) => bundledVariants(b.file).map((v) => v.path))) {
      // Splits at the last dot. The length test below then settles which file is meant: a hyphen,
      // 8 hash characters and a dot add 10, so logo.png is looked for with 4 + 10 + 3 = 17
      // characters. A built logo-large.png starts and ends the same way but is longer, and is not
      // mistaken for it.
      const [, name, ext] = /^(.+)\.(\w+)$/.exec(copy)!;
      // Built as "<name>-<8-character hash>.<ext>".
      const built = assets.filter((f) => f.startsWith(`${name}-`) && f.endsWith(`.${ext}`) && f.length === name.length + 10 + ext.length);
      expect(built, copy).toHaveLength(1);
      // Named with its spaces escaped, as a srcset needs them.
      expect(text.includes(`/assets/${encodeURI(built[0])}`), copy).toBe(true);
    }
    // None rides inside a script as a data address.
    expect(text.match(/data:image\/(?:avif|webp|png|jpeg)/g) ?? []).toEqual([]);
  });

  it('refuses a half-filled set of Firebase options, naming the missing ones', async () => {
    // Builds inside the shared folder, so the clean-up after the block removes this one too, and
    // the earlier build's index.html is not what the last check looks at.
    const built = await viteBuild(path.join(out, 'half'), { VITE_FIREBASE_API_KEY: 'key-from-settings', VITE_FIREBASE_PROJECT_ID: 'project-from-settings' });
    expect(built.code).not.toBe(0);
    expect(built.output).toContain('The Firebase settings of this build are incomplete: VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET are not set.');
    expect(fs.existsSync(path.join(out, 'half', 'index.html'))).toBe(false);
  }, 120_000);
});

describe('build settings refused before anything is built', () => {
  const HALF_FIREBASE = { VITE_FIREBASE_API_KEY: 'key-from-settings', VITE_FIREBASE_PROJECT_ID: 'project-from-settings' };
  // Lists the options that HALF_FIREBASE lacks, so the two constants have to change together.
  const MISSING = 'The Firebase settings of this build are incomplete: VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET are not set.';
  it.each<[string, string[], NodeJS.ProcessEnv, string]>([
    [
      'a release that points at emulators, naming each such setting',
      ['--release'],
      { VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      'A release build must not point at emulators, but VITE_FIRESTORE_EMULATOR_HOST, VITE_AUTH_EMULATOR_HOST are set.',
    ],
    ['a release with half of the Firebase options, naming the missing ones', ['--release'], HALF_FIREBASE, MISSING],
    // npm start's build, which otherwise takes emulator hosts.
    ['the build of npm start with half of the Firebase options', [], { ...HALF_FIREBASE, VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, MISSING],
  ])('refuses %s, in one sentence', async (_what, args, env, message) => {
    // The script is started with this Node through tsx, not through npm, whose own lines would end
    // up in the output. Unlike viteBuild, it keeps the two streams apart, because the message must
    // be on stderr and stdout must stay empty. The row's settings are laid over this process's
    // environment, so the expected sentences hold only while no further Firebase options or
    // emulator hosts are set there.
    const run = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/build-app.ts', ...args],
        { cwd: ROOT, env: { ...process.env, ...env } },
        (error, stdout, stderr) => resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout, stderr }),
      );
    });
    // A process that could not be started properly may also give 1, so the message below is what
    // shows that the script itself refused.
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    // Said before Vite starts: no build output and no stack trace around it.
    expect(run.stdout).toBe('');
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});
