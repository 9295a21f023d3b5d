export interface PackageInfo {
  /** The app's version name, without build number. */
  version(): Promise<string>;
}
