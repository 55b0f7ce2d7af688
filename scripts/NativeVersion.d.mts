/**
 * Types the plain JavaScript version helpers for TypeScript callers; nativeVersions returns lists
 * because a setting may occur several times.
 */
export function buildNumberOf(version: string): number;
export function withGradleVersion(gradle: string, version: string): string;
export function withXcodeVersion(pbxproj: string, version: string): string;
export function nativeVersions(
  gradle: string,
  pbxproj: string,
): {
  androidVersionNames: string[];
  androidVersionCodes: number[];
  iosMarketingVersions: string[];
  iosBuildNumbers: number[];
};
