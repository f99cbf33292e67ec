// What the generated Android project must say, as rules over its parsed files. The command in
// check_android_project.ts generates the project and reads the files; these rules only judge them.
//
// The permission rule: the manifest holds only what the app uses, and a permission that a native
// module needs is never removed. A release build's permissions are what the app's main manifest
// grants plus what each native module's own manifest declares, less the app's tools:node="remove"
// entries (the manifest merger applies them to every library). Both tables below say why.

import type { XML } from 'expo/config-plugins';

type XMLObject = XML.XMLObject;
type XMLValue = XML.XMLValue;

const P = 'android.permission.';

export type RequiredPermission = { permission: string; neededBy: string; reason: string };

/** Every permission a release build holds, and who needs it. */
export const REQUIRED_PERMISSIONS: readonly RequiredPermission[] = [
  {
    permission: `${P}DETECT_SCREEN_CAPTURE`,
    neededBy: 'expo-screen-capture',
    reason:
      'its module registers a screen capture callback when it is created and again in the ' +
      'foreground (Android 14 and later), with no error handling: without the permission ' +
      'Android throws a SecurityException and the app never starts',
  },
  {
    permission: `${P}INTERNET`,
    neededBy: 'the campus client (expo/fetch)',
    reason: 'every campus request',
  },
  {
    permission: `${P}POST_NOTIFICATIONS`,
    neededBy: 'expo-notifications',
    reason:
      'the register reminders: from Android 13 on, an app may post notifications only with this ' +
      'runtime permission, which the app asks for when the teacher turns reminders on',
  },
  {
    permission: `${P}RECEIVE_BOOT_COMPLETED`,
    neededBy: 'expo-notifications',
    reason:
      "a restart clears every alarm; the library's receiver sets the alarms of the scheduled " +
      'reminders again on BOOT_COMPLETED, so they still come when the app has not been opened since',
  },
  {
    permission: `${P}USE_BIOMETRIC`,
    neededBy: 'expo-local-authentication',
    reason: "the app lock's device check (BiometricPrompt)",
  },
  {
    permission: `${P}USE_FINGERPRINT`,
    neededBy: 'expo-local-authentication',
    reason:
      'the same check on Android 8.1 and earlier, where androidx.biometric uses the fingerprint API',
  },
];

export type RemovedPermission = { permission: string; addedBy: string; unusedBecause: string };

// A library's own Gradle dependencies bring manifests of their own, merged at build time, which
// this check cannot read without Gradle: what they add is listed here from their manifests.
const FIREBASE_MESSAGING =
  'com.google.firebase:firebase-messaging, a Gradle dependency of expo-notifications (for push, which the app does not use)';

/** Permissions that libraries or the project template add and the app removes. */
export const REMOVED_PERMISSIONS: readonly RemovedPermission[] = [
  {
    permission: `${P}READ_EXTERNAL_STORAGE`,
    addedBy: 'the project template (up to API 32), expo-file-system, expo-screen-capture',
    unusedBecause:
      'the app keeps its files in its private folder and does not listen for screenshots',
  },
  {
    permission: `${P}WRITE_EXTERNAL_STORAGE`,
    addedBy: 'the project template (up to API 32), expo-file-system',
    unusedBecause: 'the app writes only to its private folder',
  },
  {
    permission: `${P}READ_MEDIA_IMAGES`,
    addedBy: 'expo-screen-capture (API 33)',
    unusedBecause: 'the app does not listen for screenshots',
  },
  {
    permission: `${P}SYSTEM_ALERT_WINDOW`,
    addedBy:
      "the project template's main manifest (the template's debug manifests and React Native's debug manifest declare it too, for debug builds)",
    unusedBecause:
      "only the development menu's performance overlay draws over other apps; a release build has no such menu",
  },
  {
    permission: `${P}ACCESS_NETWORK_STATE`,
    addedBy: FIREBASE_MESSAGING,
    unusedBecause:
      'the app never reads the network state, and Firebase, which would, is never started (the ' +
      'app has no Firebase project and takes no push)',
  },
  {
    permission: `${P}WAKE_LOCK`,
    addedBy: FIREBASE_MESSAGING,
    unusedBecause:
      'only a push message holds the device awake there, and the app takes none; a local reminder ' +
      'comes from an AlarmManager alarm, whose broadcast the system keeps the device awake for',
  },
  {
    permission: 'com.google.android.c2dm.permission.RECEIVE',
    addedBy: FIREBASE_MESSAGING,
    unusedBecause:
      'it receives push messages; the reminders are local notifications, with no push token',
  },
  {
    permission: `${P}VIBRATE`,
    addedBy: "the project template's main manifest",
    unusedBecause: "the app never vibrates (React Native's Vibration module is unused)",
  },
];

export type ManifestFile = { label: string; xml: XMLObject };

export type AndroidProject = {
  /** app/src/main/AndroidManifest.xml: all a release build has of the app's own manifests */
  main: XMLObject;
  /** the app's other source sets (debug, debugOptimized), by source set name */
  variants: ManifestFile[];
  /** each native module's own main manifest, labelled by module */
  modules: ManifestFile[];
  /** the `@xml/...` resources the application names, as the build would find them */
  xmlResources: ReadonlyMap<string, XMLObject>;
  /** app/src/main/res/values/strings.xml, by name */
  strings: Readonly<Record<string, string>>;
  /** app/build.gradle */
  buildGradle: string;
};

/** What app.config.ts says the project must carry. */
export type ExpectedApp = {
  name: string;
  androidPackage: string;
  version: string;
  orientation: string | undefined;
  allowBackup: boolean;
};

function list(value: XMLValue | undefined): XMLObject[] {
  return Array.isArray(value) ? (value as XMLObject[]) : [];
}

function attr(element: XMLObject | undefined, name: string): string | undefined {
  const attrs = element?.$;
  if (attrs === null || typeof attrs !== 'object' || Array.isArray(attrs)) return undefined;
  const value = (attrs as XMLObject)[name];
  return typeof value === 'string' ? value : undefined;
}

function manifestOf(xml: XMLObject): XMLObject {
  return (xml.manifest as XMLObject | undefined) ?? {};
}

function permissionEntries(xml: XMLObject): { name: string; removed: boolean }[] {
  const manifest = manifestOf(xml);
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    list(manifest[tag]).map((entry) => ({
      name: attr(entry, 'android:name') ?? '',
      removed: attr(entry, 'tools:node') === 'remove',
    })),
  );
}

export function short(permission: string): string {
  return permission.startsWith(P) ? permission.slice(P.length) : permission;
}

function difference(a: Iterable<string>, b: ReadonlySet<string>): string[] {
  return [...new Set(a)].filter((x) => !b.has(x)).sort();
}

export type ReleasePermissions = {
  /** what a release build holds */
  held: ReadonlySet<string>;
  /** the app's tools:node="remove" entries */
  removed: ReadonlySet<string>;
  /** who declares each permission (before removal) */
  declaredBy: ReadonlyMap<string, readonly string[]>;
};

export function releasePermissions(project: AndroidProject): ReleasePermissions {
  const own = permissionEntries(project.main);
  const removed = new Set(own.filter((e) => e.removed).map((e) => e.name));
  const declaredBy = new Map<string, string[]>();
  const declare = (name: string, by: string) =>
    declaredBy.set(name, [...(declaredBy.get(name) ?? []), by]);
  for (const e of own) if (!e.removed) declare(e.name, "the app's manifest");
  for (const m of project.modules) {
    for (const e of permissionEntries(m.xml)) if (!e.removed) declare(e.name, m.label);
  }
  const held = new Set([...declaredBy.keys()].filter((name) => !removed.has(name)));
  return { held, removed, declaredBy };
}

function permissionFaults(project: AndroidProject): string[] {
  const faults: string[] = [];
  const { held, removed, declaredBy } = releasePermissions(project);

  for (const r of REQUIRED_PERMISSIONS) {
    if (removed.has(r.permission)) {
      faults.push(
        `${short(r.permission)} is removed (tools:node="remove"), but ${r.neededBy} needs it: ${r.reason}`,
      );
    } else if (!held.has(r.permission)) {
      faults.push(
        `${short(r.permission)} is declared nowhere, but ${r.neededBy} needs it: ${r.reason}`,
      );
    }
  }
  const required = new Set(REQUIRED_PERMISSIONS.map((r) => r.permission));
  for (const name of difference(held, required)) {
    faults.push(
      `${short(name)} (from ${declaredBy.get(name)!.join(', ')}) is held but nothing the app uses needs it`,
    );
  }
  const toRemove = new Set(REMOVED_PERMISSIONS.map((r) => r.permission));
  for (const name of difference(toRemove, removed)) {
    faults.push(`${short(name)} has no tools:node="remove" entry`);
  }
  for (const name of difference(removed, new Set([...toRemove, ...required]))) {
    faults.push(`${short(name)} is removed but is not in the table of removed permissions`);
  }
  return faults;
}

function linkSchemeFaults(files: ManifestFile[]): string[] {
  return files.flatMap(({ label, xml }) => {
    const application = list(manifestOf(xml).application)[0];
    const components = [...list(application?.activity), ...list(application?.['activity-alias'])];
    return components.flatMap((component) =>
      list(component['intent-filter']).flatMap((filter) =>
        list(filter.data)
          .map((data) => attr(data, 'android:scheme'))
          .filter((scheme): scheme is string => scheme !== undefined)
          .map(
            (scheme) =>
              `${attr(component, 'android:name')} in ${label} handles links of the scheme "${scheme}"`,
          ),
      ),
    );
  });
}

function cleartextFaults(project: AndroidProject): string[] {
  const faults: string[] = [];
  const application = list(manifestOf(project.main).application)[0];
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    faults.push('the main manifest allows cleartext traffic, so release builds would too');
  }
  if (attr(application, 'android:networkSecurityConfig') !== undefined) {
    faults.push('the main manifest names a network security config, which may allow cleartext');
  }
  for (const { label, xml } of project.variants) {
    const variantApp = list(manifestOf(xml).application)[0];
    if (!label.startsWith('debug') && attr(variantApp, 'android:usesCleartextTraffic') === 'true') {
      faults.push(`the ${label} source set allows cleartext traffic; only debug builds may`);
    }
  }
  return faults;
}

// The sealed values live in the app's files folder (domain "file"); their data key lives in
// expo-secure-store's preferences, sealed by a key store key that never leaves the device. An
// include list that names neither "file" nor "root" keeps the sealed files out of every backup, so
// a restored device never has them without their key. With no include at all, Android backs up
// everything.
function backupSectionFaults(section: XMLObject | undefined, where: string): string[] {
  if (section === undefined) return [`${where} is missing`];
  const includes = list(section.include);
  if (includes.length === 0) return [`${where} includes nothing, so Android backs up every file`];
  return includes
    .map((include) => attr(include, 'domain'))
    .filter((domain) => domain === 'file' || domain === 'root')
    .map((domain) => `${where} includes the domain "${domain}", where the sealed values live`);
}

// fullBackupContent rules Android 11 and earlier; dataExtractionRules Android 12 and later.
const BACKUP_RULES: { attribute: string; root: string; sections: string[] | null }[] = [
  { attribute: 'android:fullBackupContent', root: 'full-backup-content', sections: null },
  {
    attribute: 'android:dataExtractionRules',
    root: 'data-extraction-rules',
    sections: ['cloud-backup', 'device-transfer'],
  },
];

function backupFaults(project: AndroidProject, app: ExpectedApp): string[] {
  const application = list(manifestOf(project.main).application)[0];
  const allowBackup = attr(application, 'android:allowBackup') ?? 'true';
  if (allowBackup !== String(app.allowBackup)) {
    return [`android:allowBackup is ${allowBackup}, app.config.ts says ${app.allowBackup}`];
  }
  if (!app.allowBackup) return [];
  return BACKUP_RULES.flatMap(({ attribute, root, sections }) => {
    const name = attr(application, attribute);
    if (name === undefined) return [`${attribute} is not set, so Android backs up every file`];
    const rules = project.xmlResources.get(name)?.[root] as XMLObject | undefined;
    if (rules === undefined) return [`${attribute} names ${name}, which is not found`];
    if (sections === null) return backupSectionFaults(rules, root);
    return sections.flatMap((section) =>
      backupSectionFaults(list(rules[section])[0], `${root} ${section}`),
    );
  });
}

function configFaults(project: AndroidProject, app: ExpectedApp): string[] {
  const faults: string[] = [];
  if (project.strings.app_name !== app.name) {
    faults.push(`app_name is "${project.strings.app_name}", app.config.ts says "${app.name}"`);
  }
  const gradle: [string, RegExp, string][] = [
    ['applicationId', /^\s*applicationId\s+['"]([^'"]+)['"]/m, app.androidPackage],
    ['namespace', /^\s*namespace\s+['"]([^'"]+)['"]/m, app.androidPackage],
    ['versionName', /^\s*versionName\s+['"]([^'"]+)['"]/m, app.version],
  ];
  for (const [what, pattern, expected] of gradle) {
    const found = pattern.exec(project.buildGradle)?.[1];
    if (found !== expected) faults.push(`build.gradle ${what} is ${found}, expected ${expected}`);
  }
  const application = list(manifestOf(project.main).application)[0];
  const main = list(application?.activity).find((a) => attr(a, 'android:name') === '.MainActivity');
  const orientation = attr(main, 'android:screenOrientation');
  if (
    app.orientation !== undefined &&
    app.orientation !== 'default' &&
    orientation !== app.orientation
  ) {
    faults.push(`MainActivity's screenOrientation is ${orientation}, expected ${app.orientation}`);
  }
  return faults;
}

/** Every way the generated project departs from what the app needs, as sentences. */
export function androidProjectFaults(project: AndroidProject, app: ExpectedApp): string[] {
  return [
    ...permissionFaults(project),
    ...linkSchemeFaults([{ label: 'the main manifest', xml: project.main }, ...project.variants]),
    ...cleartextFaults(project),
    ...backupFaults(project, app),
    ...configFaults(project, app),
  ];
}
