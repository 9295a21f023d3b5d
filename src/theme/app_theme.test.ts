/*
 * Checks how `AppTheme` loads, applies and saves the chosen theme under the `theme` key, and that
 * the catalogue of themes keeps its ids, order and colours. The tests put a number in the
 * in-memory preferences, create a holder with `started`, and compare its theme and the stored
 * number afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPreferences } from '../platform/memory/memory_preferences';
import { registerMemoryPlatform } from '../test_support/memory_platform';
import { AppTheme } from './app_theme';
import { AppThemeData } from './themes';

/**
 * Replaced before each test, so a stored choice lasts only within one test.
 */
let preferences: MemoryPreferences;

beforeEach(async () => {
  ({ preferences } = await registerMemoryPlatform());
});

/** Creates the app's theme holder, as after a start, and waits for its first notification. */
async function started(): Promise<{ appTheme: AppTheme; atFirst: AppThemeData }> {
  // Only the holder is dropped while the preferences stay, so a second call within a test acts as
  // a restart.
  AppTheme._appTheme = undefined;
  const appTheme = AppTheme.instance;
  // Read before anything is awaited, so it is the theme shown while the stored choice is still
  // loading.
  const atFirst = appTheme.theme;
  await new Promise<void>((notified) => {
    // The callback uses `stop`, so the notification must come after `addListener` has returned. If
    // none came, the test would time out here.
    const stop = appTheme.addListener(() => {
      stop();
      notified();
    });
  });
  return { appTheme, atFirst };
}

describe('AppTheme', () => {
  it('starts in tarnu, then switches to version2 and stores 0 on a fresh install', async () => {
    const { appTheme, atFirst } = await started();
    expect(atFirst).toBe(AppThemeData.tarnu);
    expect(appTheme.theme).toBe(AppThemeData.version2);
    expect(preferences.getInt('theme')).toBe(0);
  });

  it('applies the stored theme and writes its id back', async () => {
    preferences.setInt('theme', 5);
    // Spied on only after the 5 is stored, so the call found below is the holder's own; reading
    // the value back could not tell them apart.
    const setInt = vi.spyOn(preferences, 'setInt');
    const { appTheme } = await started();
    expect(appTheme.theme).toBe(AppThemeData.darkness);
    expect(setInt).toHaveBeenCalledWith('theme', 5);
  });

  // The ids run from 0 to 6: 7 is just past the end, -1 just before the start, and 2.5 lies
  // between two ids.
  it.each([7, -1, 99, 2.5])(
    'falls back to version2 and stores 0 for the stored value %d',
    async (stored) => {
      preferences.setInt('theme', stored);
      const { appTheme } = await started();
      expect(appTheme.theme).toBe(AppThemeData.version2);
      expect(preferences.getInt('theme')).toBe(0);
    },
  );

  it('notifies at once on setTheme, stores the id, and opens with it after a restart', async () => {
    const { appTheme } = await started();
    const listener = vi.fn();
    // Added after the load has notified, so the one call counted comes from `setTheme`.
    appTheme.addListener(listener);
    appTheme.setTheme(AppThemeData.mint);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(appTheme.theme).toBe(AppThemeData.mint);
    // The save is started once the store answers; a later request is answered after it.
    await preferences.getInstance();
    expect(preferences.getInt('theme')).toBe(4);

    const { appTheme: restarted } = await started();
    expect(restarted.theme).toBe(AppThemeData.mint);
  });

  it('reads the stored choice again on waitForLoad without notifying', async () => {
    const { appTheme } = await started();
    const listener = vi.fn();
    appTheme.addListener(listener);
    // Changes the store without telling the holder, which learns of it only through `waitForLoad`.
    preferences.setInt('theme', 3);
    await appTheme.waitForLoad();
    expect(appTheme.theme).toBe(AppThemeData.corvane);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('AppThemeData catalogue', () => {
  const gradient = (...colors: number[]) => ({ kind: 'gradient', colors });
  const flat = (color: number) => ({ kind: 'flat', color });
  const grey = 0x13292929;
  const dark = 0xff363636;

  it('lists the seven themes, each at the position of its id, with its colours', () => {
    // The rows keep the catalogue's order, so a theme moved away from the position of its id
    // fails, as does an added or missing one.
    const rows = AppThemeData.allThemes.map((theme) => [
      theme.id,
      theme.name,
      theme.background,
      theme.accentColor,
      theme.titleTileColor,
      theme.tileColor,
      theme.toolbarColor,
    ]);
    expect(rows).toEqual([
      [0, 'Version 2', gradient(0xffe15554, 0xff8ec4ff), 0xffe15554, grey, grey, dark],
      [
        1,
        'Alps Sunset',
        gradient(0xff467599, 0xffbdd5ea, 0xfff19c79),
        0xff467599,
        grey,
        grey,
        dark,
      ],
      [2, 'Solar flare', gradient(0xffffcd71, 0xffff5b63), 0xffff5b63, grey, grey, dark],
      [3, 'Corvane', gradient(0xff71baff, 0xff386bf8), 0xff386bf8, grey, grey, dark],
      [4, 'Mint', gradient(0xff71ffac, 0xff5b6bff), 0xff71ffac, grey, grey, dark],
      [5, 'Darkness', gradient(0xff444444, 0xff272727), 0xffe15554, 0x13a0a0a0, 0x13a0a0a0, dark],
      [6, 'Tarnu', flat(0xff252525), 0xffe15554, 0xffe15554, 0x135e5e5e, 0xffe15554],
    ]);
    // These three colours are the same in each theme, so they are checked apart from the rows.
    for (const theme of AppThemeData.allThemes) {
      expect([theme.textColor, theme.shadowColor, theme.tapColor]).toEqual([
        0xffffffff, 0xff000000, 0xff4d4d4d,
      ]);
    }
  });
});
