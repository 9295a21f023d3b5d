/**
 * The browser is killed (SIGKILL) at random instants while the app is used,
 * then started again on the same profile. Each time the store must read
 * cleanly (every note file, the ordering file listing them all), the app must
 * start without offering a recovery, and every edit must be there that had
 * time to be saved and written (see note_history.ts for the exact rule).
 */
import { expect, test } from '../fixture';
import { AppDriver } from './app_driver';
import { browserStoreFaults } from './browser_store_log';
import { ChromiumProcess, makeProfile } from './chromium_process';
import { KILL_RUNS, KILLS_PER_RUN } from './reliability_runs';
import { runSeed, SeededRandom } from './seeded_random';
import { readStore } from './store_snapshot';
import { StoreModel } from './store_model';

/**
 * Half the kills come at a random time after the app has shown its notes,
 * the others a little after a change, when its writes (at once, or after
 * the typing pause) are most likely under way.
 */
const FIRST_KILL_MS = 150;
const LAST_KILL_MS = 4_000;
const MOST_EDITS_BEFORE_KILL = 6;
const MOST_MS_AFTER_EDIT = 350;

test.describe.configure({ mode: 'parallel' });
// A killed browser cannot hand over a trace.
test.use({ trace: 'off' });

const seed = runSeed();

for (let run = 0; run < KILL_RUNS; run++) {
  test(`run ${run + 1}: ${KILLS_PER_RUN} kills at random instants lose no saved edit`, async ({
    baseURL,
  }) => {
    test.setTimeout(KILLS_PER_RUN * 12_000 + 30_000);
    const random = new SeededRandom(seed + run);
    console.log(`kill at random, run ${run + 1}: seed ${random.seed} (RELIABILITY_SEED=${seed})`);
    const origin = new URL(baseURL!).origin;
    const profile = makeProfile(`kill-${run}`);
    const model = new StoreModel();
    const problems: string[] = [];
    let checked = 0;
    let lost = 0;
    let edits = 0;
    let killedAt: number | undefined;
    let chromium: ChromiumProcess | undefined;

    try {
      for (let round = 0; round <= KILLS_PER_RUN; round++) {
        chromium = await ChromiumProcess.launch(profile.dir);
        await chromium.serveOnly(origin);
        const page = await chromium.newPage();
        const snapshot = await readStore(page, origin);
        if (killedAt !== undefined) {
          const report = model.judge(snapshot, killedAt);
          checked += report.checked;
          lost += report.lost;
          // The browser's own loss, if any, comes first: what follows is its consequence.
          const faults = browserStoreFaults(profile.dir);
          problems.push(...faults.map((fault) => `after kill ${round}: ${fault}`));
          problems.push(...report.problems.map((problem) => `after kill ${round}: ${problem}`));
        }
        model.resync(snapshot);
        const driver = new AppDriver(page, random, model);
        try {
          await driver.open(origin);
        } catch (error) {
          problems.push(`after kill ${round}: ${String(error)}`);
        }
        problems.push(...chromium.foreignRequests.map((url) => `asked for ${url}`));
        if (round === KILLS_PER_RUN) {
          await chromium.close();
          break;
        }

        killedAt = undefined;
        let killing: Promise<void> | undefined;
        const running = chromium;
        const kill = () => {
          if (killing) return;
          killedAt = performance.now();
          killing = running.kill();
        };
        const killTimer = random.chance(0.5)
          ? setTimeout(kill, random.int(FIRST_KILL_MS, LAST_KILL_MS))
          : undefined;
        if (killTimer === undefined) {
          let editsLeft = random.int(1, MOST_EDITS_BEFORE_KILL);
          const delay = random.int(0, MOST_MS_AFTER_EDIT);
          driver.onEdit = () => {
            if (--editsLeft === 0) setTimeout(kill, delay);
          };
        }
        try {
          await driver.actUntilStopped();
        } catch (error) {
          // Expected once the browser is gone; before that the driver or the app went wrong.
          if (killedAt === undefined) {
            problems.push(
              `before kill ${round + 1}: ${String(error).split('\n').slice(0, 8).join(' ')}`,
            );
          }
        }
        clearTimeout(killTimer);
        kill();
        await killing;
        edits += driver.edits;
      }
    } finally {
      await chromium?.kill();
      profile.remove();
    }

    console.log(
      `kill at random, run ${run + 1}: ${KILLS_PER_RUN} kills survived, ${edits} edits made, ` +
        `${checked} edits checked, ${lost} lost, ${problems.length} problems`,
    );
    expect(problems).toEqual([]);
    expect(lost).toBe(0);
  });
}
