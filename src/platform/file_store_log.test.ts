/*
 * Runs the file store against real files in a temporary folder, to check when log keys go to the
 * log and when the log is folded into the file. Tests open a second store on the same path to see
 * what a restart would read from the disk. Each one writes an ordinary key first, because a new
 * store has no log id yet and would put even a log key into the main file.
 */
import { appendFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilePreferenceStore, LOG_FOLD_BYTES, LOG_SUFFIX } from './file_preference_store.js';
import { LOG_KEY_PREFIX } from './preference_store.js';

let folder = '';
/**
 * A function, since `folder` changes before each test.
 */
const path = () => join(folder, 'prefs.json');
const logText = () => readFile(`${path()}${LOG_SUFFIX}`, 'utf8').catch(() => null);
const move = (n: number) => `${LOG_KEY_PREFIX}duel.${n}`;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ossendria-log-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the file store writing log keys', () => {
  it('adds each change of log keys as one line, leaving the file itself alone', async () => {
    const store = await FilePreferenceStore.open(path());
    await store.setString('tvk.name', 'Ada');
    const file = await readFile(path(), 'utf8');
    await store.setString(move(1), 'a');
    await store.writeAtomically([
      { key: move(2), value: { type: 'string', value: 'b' } },
      { key: move(1), value: null },
    ]);
    expect(await readFile(path(), 'utf8')).toBe(file);
    // Two lines, each ending in a newline, split into three parts, the last one empty. The batch
    // of two changes takes a single line.
    expect((await logText())?.split('\n')).toHaveLength(3);
    const again = await FilePreferenceStore.open(path());
    expect([await again.getString(move(1)), await again.getString(move(2))]).toEqual([null, 'b']);
    expect(await again.getString('tvk.name')).toBe('Ada');
  });

  it('takes the log into the file when it replaces the file, and drops the old log', async () => {
    const store = await FilePreferenceStore.open(path());
    await store.setString('tvk.name', 'Ada');
    await store.setString(move(1), 'a');
    await store.setString('tvk.name', 'Bo');
    expect(await logText()).toBeNull();
    expect(JSON.parse(await readFile(path(), 'utf8')).entries[move(1)]).toEqual({
      type: 'string',
      value: 'a',
    });
  });

  it('reads up to a line a crash cut short, and folds the log with the next write', async () => {
    const store = await FilePreferenceStore.open(path());
    await store.setString('tvk.name', 'Ada');
    await store.setString(move(1), 'a');
    // With no newline at its end, this text is never parsed; it only marks the log for folding.
    await appendFile(`${path()}${LOG_SUFFIX}`, '{"log":"x","c":[["tvk.log.duel.2",{"ty');
    const again = await FilePreferenceStore.open(path());
    expect([await again.getString(move(1)), await again.getString(move(2))]).toEqual(['a', null]);
    // A log key would normally be appended, but the marked log makes this write replace the whole
    // file and remove the log.
    await again.setString(move(2), 'b');
    expect(await logText()).toBeNull();
    const third = await FilePreferenceStore.open(path());
    expect([await third.getString(move(1)), await third.getString(move(2))]).toEqual(['a', 'b']);
  });

  it('never reads a log left from before the file was last replaced', async () => {
    const store = await FilePreferenceStore.open(path());
    await store.setString('tvk.name', 'Ada');
    await store.setString(move(1), 'old');
    const staleLog = await logText();
    // The ordinary key in the batch forces a replacement of the file, which gives it a new log id.
    // The saved line still carries the old id, so reopening must not bring "old" back.
    await store.writeAtomically([
      { key: 'tvk.name', value: { type: 'string', value: 'Bo' } },
      { key: move(1), value: null },
    ]);
    // A crash between the replacement and the log's removal leaves the old log beside the file.
    await writeFile(`${path()}${LOG_SUFFIX}`, staleLog ?? '');
    const again = await FilePreferenceStore.open(path());
    expect(await again.getString(move(1))).toBeNull();
  });

  it('folds a log grown past its limit into the file', async () => {
    const store = await FilePreferenceStore.open(path());
    await store.setString('tvk.name', 'Ada');
    const big = 'x'.repeat(64 * 1024);
    // The limit is 524288 bytes and each value 65536, so n runs from 1 to 9. Eight lines, with
    // their JSON around the values, pass the limit; the ninth write finds the log too large and
    // folds it.
    for (let n = 1; n * big.length <= LOG_FOLD_BYTES + big.length; n++) {
      await store.setString(move(n), big);
    }
    expect((await logText())?.length ?? 0).toBeLessThan(LOG_FOLD_BYTES);
    const again = await FilePreferenceStore.open(path());
    expect(await again.getString(move(1))).toBe(big);
  });
});
