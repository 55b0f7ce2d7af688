// The app's one version lives in package.json; the Android and iOS shells carry copies of it. These rewrite the
// copies: the version text ("1.2.3") as Android's versionName and iOS's MARKETING_VERSION, and a build number
// that grows with it (major * 1,000,000 + minor * 1,000 + patch) as versionCode and CURRENT_PROJECT_VERSION.

/** The build number of a "major.minor.patch" version; throws on any other form. */
export function buildNumberOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`version "${version}": minor and patch must stay below 1000`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

function replaceEvery(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`no ${what} found`);
  return text.replace(pattern, replacement);
}

/** android/app/build.gradle with `version`. */
export function withGradleVersion(gradle, version) {
  const withName = replaceEvery(gradle, /versionName\s+"[^"]*"/g, `versionName "${version}"`, 'versionName');
  return replaceEvery(withName, /versionCode\s+\d+/g, `versionCode ${buildNumberOf(version)}`, 'versionCode');
}

/** ios/App/App.xcodeproj/project.pbxproj with `version` in every build configuration. */
export function withXcodeVersion(pbxproj, version) {
  const withName = replaceEvery(pbxproj, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`, 'MARKETING_VERSION');
  return replaceEvery(
    withName,
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${buildNumberOf(version)};`,
    'CURRENT_PROJECT_VERSION',
  );
}

/** The version texts and build numbers the two shells hold now. */
export function nativeVersions(gradle, pbxproj) {
  const all = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);
  return {
    androidVersionNames: all(gradle, /versionName\s+"([^"]*)"/g),
    androidVersionCodes: all(gradle, /versionCode\s+(\d+)/g).map(Number),
    iosMarketingVersions: all(pbxproj, /MARKETING_VERSION = ([^;]*);/g),
    iosBuildNumbers: all(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]*);/g).map(Number),
  };
}
