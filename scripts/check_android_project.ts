// Generates the Android project the way a native build starts (`expo prebuild`, no Gradle) in a
// temporary folder, once as a development build and once as a release build, and checks what it
// says against android_project_rules.ts. Offline: the project template ships inside the expo
// package. The temporary folder is removed afterwards; nothing is written to the work tree.

import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getConfig } from 'expo/config';
import { XML } from 'expo/config-plugins';

import {
  androidProjectFaults,
  releasePermissions,
  short,
  type AndroidProject,
  type ExpectedApp,
  type ManifestFile,
} from './android_project_rules';

const projectRoot = join(__dirname, '..');
// What app.config.ts reads, and the assets it names.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'assets', 'src/core/api_origin.js'];
const BUILD_ENV = ['QUORVEL_API_ORIGIN', 'QUORVEL_RELEASE_BUILD', 'QUORVEL_DEVELOPMENT_BUILD'];

const BUILDS: { label: string; env: Record<string, string> }[] = [
  { label: 'development', env: { QUORVEL_API_ORIGIN: 'http://10.0.2.2:8090' } },
  {
    label: 'release',
    env: { QUORVEL_API_ORIGIN: 'https://campus.example.edu', QUORVEL_RELEASE_BUILD: '1' },
  },
];

type Module = { label: string; sourceDir: string };

function buildEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const base = { ...process.env };
  for (const name of BUILD_ENV) delete base[name];
  // CI: never prompt. EXPO_OFFLINE: no version lookups.
  return { ...base, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
}

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk;
      output += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(stdout)
        : reject(new Error(`${args.slice(1).join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

function makeProject(dir: string): void {
  for (const file of PROJECT_FILES) {
    cpSync(join(projectRoot, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

async function nativeModules(dir: string): Promise<Module[]> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [require.resolve('expo/package.json')],
  });
  const env = buildEnv({});
  const [expoModules, reactNative] = await Promise.all([
    run([cli, 'resolve', '--platform', 'android', '--json'], dir, env),
    run([cli, 'react-native-config', '--platform', 'android', '--json'], dir, env),
  ]);
  const modules = new Map<string, Module>();
  for (const m of JSON.parse(expoModules).modules as {
    packageName: string;
    projects: { sourceDir: string }[];
  }[]) {
    for (const p of m.projects)
      modules.set(p.sourceDir, { label: m.packageName, sourceDir: p.sourceDir });
  }
  const rn = JSON.parse(reactNative) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(rn.dependencies)) {
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir !== undefined && !modules.has(sourceDir))
      modules.set(sourceDir, { label: name, sourceDir });
  }
  // React Native itself (the react-android library).
  const reactAndroid = join(rn.reactNativePath, 'ReactAndroid');
  modules.set(reactAndroid, { label: 'react-native', sourceDir: reactAndroid });
  return [...modules.values()];
}

async function readProject(dir: string, modules: Module[]): Promise<AndroidProject> {
  const app = join(dir, 'android', 'app');
  const readXml = (path: string) => XML.readXMLAsync({ path });
  const main = await readXml(join(app, 'src', 'main', 'AndroidManifest.xml'));

  const variants: ManifestFile[] = [];
  for (const sourceSet of readdirSync(join(app, 'src'))) {
    const path = join(app, 'src', sourceSet, 'AndroidManifest.xml');
    if (sourceSet !== 'main' && existsSync(path)) {
      variants.push({ label: sourceSet, xml: await readXml(path) });
    }
  }

  const moduleManifests: ManifestFile[] = [];
  for (const m of modules) {
    const path = join(m.sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) moduleManifests.push({ label: m.label, xml: await readXml(path) });
  }

  // The app's own resources win over a library's of the same name.
  const xmlResources = new Map<string, XML.XMLObject>();
  const application = ((main.manifest as XML.XMLObject).application as XML.XMLObject[])[0];
  for (const value of Object.values((application.$ ?? {}) as Record<string, string>)) {
    if (!value.startsWith('@xml/')) continue;
    const file = `${value.slice('@xml/'.length)}.xml`;
    const found = [app, ...modules.map((m) => m.sourceDir)]
      .map((base) => join(base, 'src', 'main', 'res', 'xml', file))
      .find(existsSync);
    if (found !== undefined) xmlResources.set(value, await readXml(found));
  }

  const stringsXml = await readXml(join(app, 'src', 'main', 'res', 'values', 'strings.xml'));
  const strings: Record<string, string> = {};
  for (const entry of ((stringsXml.resources as XML.XMLObject).string ?? []) as XML.XMLObject[]) {
    strings[String((entry.$ as XML.XMLObject).name)] = String(entry._ ?? '');
  }

  return {
    main,
    variants,
    modules: moduleManifests,
    xmlResources,
    strings,
    buildGradle: readFileSync(join(app, 'build.gradle'), 'utf8'),
  };
}

function expectedApp(dir: string, env: Record<string, string>): ExpectedApp {
  const saved = Object.fromEntries(BUILD_ENV.map((name) => [name, process.env[name]]));
  try {
    for (const name of BUILD_ENV) delete process.env[name];
    Object.assign(process.env, env);
    const { exp } = getConfig(dir, { skipSDKVersionRequirement: true, skipPlugins: true });
    return {
      name: exp.name,
      androidPackage: exp.android?.package ?? '',
      version: exp.version ?? '',
      orientation: exp.orientation,
      allowBackup: exp.android?.allowBackup ?? true,
    };
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const temp = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
  let failed = false;
  try {
    const dirs = BUILDS.map((build) => join(temp, build.label));
    dirs.forEach((dir) => makeProject(dir));
    const cli = require.resolve('expo/bin/cli');
    const [modules] = await Promise.all([
      nativeModules(dirs[0]),
      ...BUILDS.map((build, i) =>
        run(
          [cli, 'prebuild', '--platform', 'android', '--no-install'],
          dirs[i],
          buildEnv(build.env),
        ),
      ),
    ]);
    for (const [i, build] of BUILDS.entries()) {
      const project = await readProject(dirs[i], modules);
      const faults = androidProjectFaults(project, expectedApp(dirs[i], build.env));
      const { held, removed } = releasePermissions(project);
      const names = (set: ReadonlySet<string>) => [...set].map(short).sort().join(', ');
      console.log(`${build.label} build: holds ${names(held)}; removes ${names(removed)}`);
      for (const fault of faults) console.log(`  ✗ ${fault}`);
      failed ||= faults.length > 0;
    }
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    failed
      ? `Android project check failed (${seconds} s)`
      : `Android project as intended (${seconds} s)`,
  );
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
