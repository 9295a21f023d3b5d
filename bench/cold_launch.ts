import { launchBrowser, CPU_SLOWDOWN, type BrowserSession } from './chromium';
import type { Profiles } from './profiles';

/**
 * Starts Chromium on a fresh copy of the template profile, lets `use` drive
 * it, then closes it and throws the copy away.
 */
export async function withColdLaunch<T>(
  profiles: Profiles,
  template: Promise<string> | undefined,
  use: (session: BrowserSession) => Promise<T>,
  slowdown = CPU_SLOWDOWN,
): Promise<T> {
  const profile = profiles.fresh(await template);
  try {
    const session = await launchBrowser(profile, slowdown);
    try {
      return await use(session);
    } finally {
      await session.close();
    }
  } finally {
    profiles.discard(profile);
  }
}
