import type { PackageInfo } from './package_info';

/** The version of package.json, fixed into the code when it is built. */
export class BuildPackageInfo implements PackageInfo {
  version(): Promise<string> {
    return Promise.resolve(__APP_VERSION__);
  }
}
