/*
 * Checks where AppInfo gets its addresses and version from. Addresses are fixed when the modules
 * load and versions are asked for per call, so each test stubs the environment first and then
 * loads the modules through `freshAppInfo`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PackageInfo } from '../platform/package_info';

/** AppInfo and its registry as a fresh build would load them, so the build settings are read again. */
async function freshAppInfo(packageInfo?: PackageInfo) {
  // The addresses are read as app_links loads, and AppInfo keeps its parsed URLs in static fields.
  // Without the reset, later tests would see the first test's values.
  vi.resetModules();
  // Imported after the reset, so that this is the same registry the fresh AppInfo imports. A
  // registry imported at the top would be another copy, and registering there would not reach
  // AppInfo.
  const { registerPlatform } = await import('../platform/registry');
  if (packageInfo) registerPlatform({ packageInfo: () => packageInfo });
  return (await import('./app_info')).AppInfo;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('AppInfo', () => {
  it('answers the project-neutral addresses when the build sets none', async () => {
    // An empty setting counts as none, because `buildSetting` falls back on any falsy value.
    vi.stubEnv('VITE_REPO_URL', '');
    vi.stubEnv('VITE_BUG_REPORT_URL', '');
    const AppInfo = await freshAppInfo();
    expect(AppInfo.repoURL.href).toBe('https://example.org/notes');
    expect(AppInfo.bugReportLink.href).toBe('https://example.org/notes/issues');
  });

  it('takes the addresses from the build settings and parses each once', async () => {
    vi.stubEnv('VITE_REPO_URL', 'https://code.test/team/notes');
    vi.stubEnv('VITE_BUG_REPORT_URL', 'https://code.test/team/notes/bugs?new=1');
    const AppInfo = await freshAppInfo();
    expect(AppInfo.repoURL.href).toBe('https://code.test/team/notes');
    expect(AppInfo.bugReportLink.searchParams.get('new')).toBe('1');
    // `toBe` compares identity, so this passes only if the getter returns the URL object it kept.
    expect(AppInfo.repoURL).toBe(AppInfo.repoURL);
    expect(AppInfo.bugReportLink).toBe(AppInfo.bugReportLink);
  });

  it('asks the package information anew at every call', async () => {
    const versions = ['1.0.0', '1.0.1'];
    const version = vi.fn(async () => versions.shift()!);
    const AppInfo = await freshAppInfo({ version });
    expect(await AppInfo.appVersion()).toBe('1.0.0');
    expect(await AppInfo.appVersion()).toBe('1.0.1');
    expect(version).toHaveBeenCalledTimes(2);
  });

  it('fails as a rejected lookup when the package information fails or is missing', async () => {
    const AppInfo = await freshAppInfo({ version: () => Promise.reject(new Error('no package')) });
    await expect(AppInfo.appVersion()).rejects.toThrow('no package');
    // This load registers nothing. `appVersion` is async, so even an error thrown during the
    // lookup reaches the caller as a rejection.
    const withoutPackageInfo = await freshAppInfo();
    await expect(withoutPackageInfo.appVersion()).rejects.toThrow('packageInfo');
  });
});
