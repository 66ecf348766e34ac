// Two phones for the lobby's browser tests: two browser contexts on one real server.

import type { GameCard } from '../src/models.js';
import type { PreferenceValue } from '../src/platform/preference_store.js';
import { encodeCollection, readableCards } from '../src/store/collection_codec.js';
import { GRANT_FLAGS } from '../src/store/preference_keys.js';
import { doomBolts } from '../src/testing/doom_bolts.js';
import { openGame, seedStorage, storedValue, TUTORIAL_SEEN } from './app.js';
import { pageScrollsSideways, smallTapTargets } from './battle_support.js';
import {
  type Browser,
  type BrowserContext,
  expect,
  type Page,
  quickenPace,
  type TestInfo,
} from './game_test.js';

export { doomBolts };

export interface Purse {
  readonly gold: number;
  readonly rubies: number;
}

/** A returning player's profile: every card in the army, the purse, the grants given. */
export function phoneProfile(
  name: string,
  cards: readonly GameCard[],
  purse: Purse,
): Record<string, PreferenceValue> {
  const granted = Object.fromEntries(
    GRANT_FLAGS.map((flag) => [flag, { type: 'bool', value: true } as const]),
  );
  return {
    ...TUTORIAL_SEEN,
    ...granted,
    'tvk.player_name': { type: 'string', value: name },
    'tvk.collection': { type: 'string', value: encodeCollection(cards) },
    'tvk.deck': { type: 'stringList', value: cards.map((card) => card.uid) },
    'tvk.gold': { type: 'int', value: purse.gold },
    'tvk.rubies': { type: 'int', value: purse.rubies },
  };
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * A phone-sized page of its own (own storage), set up with `profile` and the test hooks, on the
 * game at `baseURL` (the test run's server when left out).
 */
export async function openPhone(
  browser: Browser,
  testInfo: TestInfo,
  profile: Record<string, PreferenceValue>,
  hooks: Record<string, unknown>,
  baseURL = testInfo.project.use.baseURL,
): Promise<Phone> {
  const context = await browser.newContext({
    ...(baseURL === undefined ? {} : { baseURL }),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await quickenPace(context);
  const page = await context.newPage();
  await page.addInitScript((value) => {
    Reflect.set(globalThis, '__ossendriaTestHooks', value);
  }, withDoomBolts(hooks));
  await seedStorage(page, profile);
  await openGame(page);
  return { context, page };
}

/** The names the tests' players go by: each phone's check takes their bolts as its own cards. */
const BOLT_OWNERS = ['Ana', 'Bram', 'Cai'];

/** The hooks, with every test player's bolts among the cards the phone's check takes. */
export function withDoomBolts(hooks: Record<string, unknown>): Record<string, unknown> {
  const extraPoolCards = BOLT_OWNERS.flatMap((owner) => doomBolts(owner)).map((c) => c.toJson());
  return { extraPoolCards, ...hooks };
}

/** A player whose army is twenty bolts that each take all of the other side's life. */
export const profileOf = (name: string, gold = 500, rubies = 2) =>
  phoneProfile(name, doomBolts(name), { gold, rubies });

/** Each phone offers with `offer`, then each confirms. */
export async function offerAndConfirm(pages: readonly Page[], offer: string): Promise<void> {
  for (const page of pages) await button(page, offer).click();
  for (const page of pages) await button(page, 'CONFIRM BET').click();
}

/** Every button on screen takes a fingertip, and nothing pushes the page sideways. */
export async function expectFitsAPhone(page: Page): Promise<void> {
  expect(await smallTapTargets(page)).toEqual([]);
  expect(await pageScrollsSideways(page)).toBe(false);
}

/** Opens the lobby from the home screen. */
export async function openLobby(page: Page): Promise<void> {
  await page.getByRole('button', { name: /MULTIPLAYER — DUEL A FRIEND/ }).click();
  await expect(page.getByRole('heading', { name: 'MULTIPLAYER' })).toBeVisible();
}

/** A room of its own for each test, so tests side by side never find each other's duels. */
export function roomFor(testInfo: TestInfo): string {
  return `t${testInfo.testId.replace(/[^A-Za-z0-9]/g, '').slice(0, 24)}${testInfo.retry}`;
}

export const nameField = (page: Page) => page.getByLabel('Display name');
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The host advertises under `hostName`; the guest finds it and taps "CONNECT". */
export async function meetNearby(host: Page, guest: Page, hostName: string): Promise<void> {
  await button(host, 'HOST A DUEL').click();
  await expect(host.getByText(`Advertising as ${hostName}…`)).toBeVisible();
  await button(guest, 'FIND A DUEL').click();
  const row = guest.getByRole('listitem').filter({ hasText: hostName });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'CONNECT' }).click();
}

export interface Holdings {
  readonly gold: number;
  readonly rubies: number;
  readonly cards: readonly string[];
}

async function intValue(page: Page, key: string): Promise<number> {
  const value = await storedValue(page, key);
  return value?.type === 'int' ? value.value : 0;
}

/** What a phone holds in its saved profile. */
export async function holdings(page: Page): Promise<Holdings> {
  const collection = await storedValue(page, 'tvk.collection');
  return {
    gold: await intValue(page, 'tvk.gold'),
    rubies: await intValue(page, 'tvk.rubies'),
    cards: collection === null ? [] : readableCards(collection).map((card) => card.uid),
  };
}

/** Sets a stepper on the bet screen by tapping "+" `times`. */
export async function stepUp(page: Page, label: string, times: number): Promise<void> {
  const stepper = page.getByRole('group', { name: label });
  for (let i = 0; i < times; i++) await stepper.getByRole('button', { name: '+' }).click();
}

export const stepperValue = (page: Page, label: string) =>
  page.getByRole('group', { name: label }).locator('output');
