// What the settings browser tests share: opening the settings, made-up music files, and
// watching what the page's audio elements play.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { openGame } from './app.js';
import { expect, type Page } from './game_test.js';

/** Opens the game and the settings from the home screen's gear. */
export async function openSettings(page: Page): Promise<void> {
  await openGame(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

/** A short sine tone as an MP3 at `path`, made here with ffmpeg. */
export function writeTone(path: string, frequency = 440): string {
  mkdirSync(dirname(path), { recursive: true });
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${frequency}:duration=3`,
    '-ac',
    '1',
    '-codec:a',
    'libmp3lame',
    '-b:a',
    '32k',
    '-y',
    path,
  ]);
  return path;
}

export function writeText(path: string, text: string): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text, 'latin1');
  return path;
}

/** Remembers every audio element the page starts, so a test can see what it plays. */
export function watchAudio() {
  const started: HTMLMediaElement[] = [];
  Reflect.set(window, '__startedAudio', started);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!started.includes(this)) started.push(this);
    return play.call(this);
  };
}

/** Whether one of the watched elements is playing a file kept by the page (not the theme). */
export function playingOwnMusic(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const started = Reflect.get(window, '__startedAudio') as HTMLMediaElement[];
    return started.some(
      (audio) => audio.src.startsWith('blob:') && !audio.paused && audio.currentTime > 0,
    );
  });
}
