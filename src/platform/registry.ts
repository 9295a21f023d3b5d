/*
 * Holds the platform services in one module-level table, with one instance per key.
 * `registerPlatform` fills it by running the factories at once, and `platform` reads it, throwing
 * for a key that has no service; registration must therefore come before the first lookup.
 */
import type { Downloads } from './downloads';
import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import type { PackageInfo } from './package_info';
import type { Preferences } from './preferences';
import type { StoragePersistence } from './storage_persistence';
import type { UrlLauncher } from './url_launcher';
import type { Zip } from './zip';

export interface PlatformServices {
  fileSystem: FileSystem;
  preferences: Preferences;
  downloads: Downloads;
  zip: Zip;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  packageInfo: PackageInfo;
  storagePersistence: StoragePersistence;
}

/**
 * Ties each key to a factory for that key's own service type, so a mismatched pair does not
 * compile.
 */
export type PlatformFactories = { [K in keyof PlatformServices]: () => PlatformServices[K] };

const services: Partial<PlatformServices> = {};

/**
 * Registers each service from its factory. A factory that throws leaves its
 * service unregistered and costs one console line; the app still starts.
 */
export function registerPlatform(factories: Partial<PlatformFactories>): void {
  for (const key of Object.keys(factories) as (keyof PlatformServices)[]) {
    try {
      setService(key, factories[key]!());
    } catch (error) {
      console.error(`Could not register the platform service "${key}":`, error);
    }
  }
}

/**
 * Generic so that key and value stay paired: assigning through a key of union type would demand a
 * value that fits every service at once.
 */
function setService<K extends keyof PlatformServices>(key: K, value: PlatformServices[K]): void {
  services[key] = value;
}

export function platform<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const service = services[key];
  if (service === undefined) throw new Error(`The platform service "${key}" is not registered`);
  return service;
}
