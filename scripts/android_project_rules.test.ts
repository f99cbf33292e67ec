/*
 * Checks androidProjectFaults against a small Android project held as strings. One test expects no
 * faults from the good project, and each of the others changes a single file in it and expects an
 * exact list of faults. The strings go through Expo's XML parser before the rules see them, so the
 * rules get parsed manifests and resources, while the Gradle file stays plain text. Nothing is
 * read from a generated project on disk.
 */
import { XML } from 'expo/config-plugins';

import {
  androidProjectFaults,
  type AndroidProject,
  type ExpectedApp,
} from './android_project_rules';

/**
 * The good project repeats these values: the name in its strings, the package as namespace and
 * applicationId, the version as versionName, and the orientation and backup setting in the main
 * manifest. A change here needs the same change there, or the case without faults fails.
 */
const APP: ExpectedApp = {
  name: 'Quorvel',
  androidPackage: 'edu.quorvel.faculty',
  version: '1.0.0',
  orientation: 'portrait',
  allowBackup: true,
};

/**
 * Takes the short name and adds the android.permission prefix itself, so a permission with another
 * prefix, like the c2dm one in the main manifest, has to be written out. The tools:node="remove"
 * marker tells Android's manifest merger to drop the permission even when a library declares it.
 */
const removed = (name: string) =>
  `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;

// A project as `expo prebuild` generates it for the app, cut down to what the rules read.
const GOOD: Record<string, string> = {
  main: `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  ${['READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_NETWORK_STATE', 'WAKE_LOCK'].map(removed).join('\n  ')}
  <uses-permission android:name="com.google.android.c2dm.permission.RECEIVE" tools:node="remove"/>
  <uses-permission android:name="android.permission.USE_BIOMETRIC"/>
  <queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>
  <application android:name=".MainApplication" android:allowBackup="true" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction">
    <activity android:name=".MainActivity" android:screenOrientation="portrait">
      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
    </activity>
  </application>
</manifest>`,
  'variant:debug': `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/>
</manifest>`,
  'module:expo-screen-capture': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" android:minSdkVersion="33"/>
  <uses-permission android:name="android.permission.DETECT_SCREEN_CAPTURE" android:minSdkVersion="34"/>
</manifest>`,
  'module:expo-notifications': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" />
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
</manifest>`,
  'module:expo-local-authentication': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.USE_FINGERPRINT"/>
  <uses-permission android:name="android.permission.USE_BIOMETRIC"/>
</manifest>`,
  'xml:@xml/backup': `<full-backup-content>
  <include domain="sharedpref" path="."/>
  <exclude domain="sharedpref" path="SecureStore"/>
</full-backup-content>`,
  'xml:@xml/extraction': `<data-extraction-rules>
  <cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
  <device-transfer><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></device-transfer>
</data-extraction-rules>`,
  strings: '<resources><string name="app_name">Quorvel</string></resources>',
  gradle: `android {
    namespace 'edu.quorvel.faculty'
    defaultConfig {
        applicationId 'edu.quorvel.faculty'
        versionName "1.0.0"
    }
}`,
};

/**
 * Sorts the files by their key: "variant:", "module:" and "xml:" mark groups that may hold several
 * entries, while main, strings and gradle are single files that must be present.
 */
async function project(files: Record<string, string>): Promise<AndroidProject> {
  // The label is the key without its prefix, so "module:expo-notifications" becomes
  // "expo-notifications", the name that the expected faults mention. A prefix that no key has
  // gives an empty list, and Promise.all keeps the order of the entries.
  const parsed = async (prefix: string) =>
    Promise.all(
      Object.entries(files)
        .filter(([key]) => key.startsWith(prefix))
        .map(async ([key, text]) => ({
          label: key.slice(prefix.length),
          xml: await XML.parseXMLAsync(text),
        })),
    );
  // The parser puts attributes under $, an element's text under _ and repeated children in an
  // array. The entry for app_name therefore becomes strings.app_name with the value "Quorvel". The
  // loop needs at least one string element, since without one there is no array to go through.
  const stringsXml = await XML.parseXMLAsync(files.strings);
  const strings: Record<string, string> = {};
  for (const entry of (stringsXml.resources as XML.XMLObject).string as XML.XMLObject[]) {
    strings[String((entry.$ as XML.XMLObject).name)] = String(entry._);
  }
  return {
    main: await XML.parseXMLAsync(files.main),
    variants: await parsed('variant:'),
    modules: await parsed('module:'),
    xmlResources: new Map((await parsed('xml:')).map(({ label, xml }) => [label, xml])),
    strings,
    buildGradle: files.gradle,
  };
}

/**
 * Describes one replacement without doing it; the test body applies it to a copy. Only the first
 * match is replaced, and an empty text for from matches at the very start of the file.
 */
const edit = (file: string, from: string | RegExp, to: string) => ({ file, from, to });

describe('the generated Android project', () => {
  // The baseline for the table below: a fault in the good project itself would also turn up in the
  // edited ones and blur what their edits cause.
  it('as the app needs it, has no faults', async () => {
    expect(androidProjectFaults(await project(GOOD), APP)).toEqual([]);
  });

  // Each entry gives the case's name, one edit, and a pattern for every fault in the order
  // expected. One edit can cause two faults: declaring VIBRATE in place of its removal makes the
  // permission held and also leaves its remove entry missing. Where an edit has to take out a
  // whole line, as with USE_FINGERPRINT, the pattern relies on the dot not matching a line break.
  it.each([
    [
      'a permission a module needs at start is removed',
      edit('main', '<application', `${removed('DETECT_SCREEN_CAPTURE')}<application`),
      [/^DETECT_SCREEN_CAPTURE is removed .* expo-screen-capture needs it/],
    ],
    [
      'the permission to post the reminders is blocked',
      edit('main', '<application', `${removed('POST_NOTIFICATIONS')}<application`),
      [/^POST_NOTIFICATIONS is removed .* expo-notifications needs it/],
    ],
    [
      'a needed permission is declared nowhere',
      edit('module:expo-local-authentication', /.*USE_FINGERPRINT.*/, ''),
      [/^USE_FINGERPRINT is declared nowhere/],
    ],
    [
      'a module adds a permission the app does not use',
      edit(
        'module:expo-screen-capture',
        '</manifest>',
        '<uses-permission android:name="android.permission.CAMERA"/></manifest>',
      ),
      [/^CAMERA \(from expo-screen-capture\) is held but nothing the app uses needs it/],
    ],
    [
      "a template's permission is no longer removed",
      edit(
        'main',
        removed('VIBRATE'),
        '<uses-permission android:name="android.permission.VIBRATE"/>',
      ),
      [/^VIBRATE \(from the app's manifest\) is held/, /^VIBRATE has no tools:node="remove" entry/],
    ],
    [
      'a permission is removed without a reason on record',
      edit('main', '<application', `${removed('CAMERA')}<application`),
      [/^CAMERA is removed but is not in the table/],
    ],
    [
      'the main activity handles a link scheme',
      edit(
        'main',
        '</activity>',
        '<intent-filter><data android:scheme="quorvel-faculty"/></intent-filter></activity>',
      ),
      [/^\.MainActivity in the main manifest handles links of the scheme "quorvel-faculty"/],
    ],
    [
      'the main manifest allows cleartext',
      edit('main', '<application', '<application android:usesCleartextTraffic="true"'),
      [/^the main manifest allows cleartext traffic/],
    ],
    [
      'a release source set allows cleartext',
      edit('variant:release', '', GOOD['variant:debug']),
      [/^the release source set allows cleartext traffic/],
    ],
    [
      'the backup rules include the files folder',
      edit(
        'xml:@xml/backup',
        '</full-backup-content>',
        '<include domain="file" path="."/></full-backup-content>',
      ),
      [/^full-backup-content includes the domain "file"/],
    ],
    [
      'the device transfer rules include nothing',
      edit(
        'xml:@xml/extraction',
        /<device-transfer>.*<\/device-transfer>/,
        '<device-transfer><exclude domain="sharedpref" path="SecureStore"/></device-transfer>',
      ),
      [/^data-extraction-rules device-transfer includes nothing/],
    ],
    [
      'there are no data extraction rules',
      edit('main', ' android:dataExtractionRules="@xml/extraction"', ''),
      [/^android:dataExtractionRules is not set/],
    ],
    [
      'the rules named are not found',
      edit('main', '@xml/backup', '@xml/missing'),
      [/^android:fullBackupContent names @xml\/missing, which is not found/],
    ],
    [
      'the app name differs from app.config.ts',
      edit('strings', 'Quorvel', 'Hello App Display Name'),
      [/^app_name is "Hello App Display Name"/],
    ],
    [
      'the application id differs from app.config.ts',
      edit('gradle', "applicationId 'edu.quorvel.faculty'", "applicationId 'com.helloworld'"),
      [/^build.gradle applicationId is com.helloworld/],
    ],
  ])('is refused when %s', async (_case, { file, from, to }, faults) => {
    // Builds a new object, so GOOD stays unchanged for the next case. A file that GOOD doesn't
    // have starts as empty text: for "variant:release", replacing '' in '' yields the whole debug
    // manifest, which adds a new source set.
    const files = { ...GOOD, [file]: (GOOD[file] ?? '').replace(from, to) };
    // A replacement that finds nothing returns the text as it was. This stops such a case here,
    // pointing at an edit that no longer fits GOOD rather than at the rules.
    expect(files[file]).not.toBe(GOOD[file]);
    // The lists must agree in length and order, so an additional fault fails the case just as a
    // lacking one does. The patterns are anchored at the start only, which leaves the rest of each
    // message free to change.
    expect(androidProjectFaults(await project(files), APP)).toEqual(
      faults.map((fault) => expect.stringMatching(fault)),
    );
  });
});
