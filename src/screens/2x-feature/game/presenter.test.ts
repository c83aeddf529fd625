/*
 * Tests `GamePresenter` with in-memory preferences and a recording view, without rendering the
 * page. `zone` wires a presenter to lists of logged events, opened players and music commands,
 * which the tests compare. The sound setting passes through the real game package into the
 * preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameUtil, type PlayerData } from '@dukavani/games/tic_tac_toe';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { GamePresenter, installGameServices, type GameView } from './presenter';

describe('game zone', () => {
  let preferences: MemoryPreferences;
  // The order counts: the platform gets its fresh preferences first, then `installGameServices`
  // hands that same store to the game package.
  beforeEach(() => {
    preferences = new MemoryPreferences();
    resetPlatformForTests({ preferences });
    installGameServices();
  });

  // An explicit `undefined` would also select the default user, so the case without an id passes
  // an object that lacks `_id`.
  function zone(user: Record<string, unknown> | undefined = { _id: 'u1', name: 'Asha' }) {
    const events: [string, unknown][] = [];
    const opened: PlayerData[] = [];
    const music: string[] = [];
    const p = new GamePresenter({
      getUser: async () => user,
      mediaBaseUrl: () => 'https://media.example.com/app',
      logEvent: (name, properties) => void events.push([name, properties]),
    });
    const view: GameView = {
      mounted: true,
      startMusic: () => void music.push('start'),
      stopMusic: () => void music.push('stop'),
      openGame: (player) => void opened.push(player),
    };
    p.viewAttached(view);
    return { p, events, opened, music };
  }

  it('plays no music with the sound stored off, and starts it when sound is turned on', async () => {
    // Stored before `init`, since the presenter's own field starts as false and takes the stored
    // value only there.
    await GameUtil.setGameSoundOff(true);
    const { p, music, events } = zone();
    p.init();
    expect(music).toEqual([]);
    expect(p.soundOff).toBe(true);
    p.toggleSound();
    expect(music).toEqual(['start']);
    // Checked without an await, so the flipped value must be in the store by the time
    // `toggleSound` returns.
    expect(preferences.getBool('gameSoundOff')).toBe(false);
    expect(events).toEqual([['Game Sound Change', { game: 'tic_tac_toe', soundOff: false }]]);
  });

  // Covers a picture of the user's own, a `profileImage` without `med`, and no `profileImage` at
  // all; the last two fall back to the default picture.
  it.each([
    [{ _id: 'u1', name: 'Asha', profileImage: { med: '/profile/a.png' } }, '/profile/a.png'],
    [{ _id: 'u1', name: 'Asha', profileImage: {} }, '/profile/67175766fe44dbd16f42e54b.png'],
    [{ _id: 'u1' }, '/profile/67175766fe44dbd16f42e54b.png'],
  ])('opens the game as the user %j', async (user, path) => {
    const { p, opened } = zone(user);
    await p.playTicTacToe();
    expect(opened[0]).toMatchObject({
      id: 'u1',
      image: `https://media.example.com/app${path}`,
      sign: 'X',
      currentUser: true,
      isAi: false,
    });
  });

  it('opens nothing without a stored user id', async () => {
    const { p, opened } = zone({ name: 'nobody' });
    await p.playTicTacToe();
    expect(opened).toEqual([]);
    vi.restoreAllMocks();
  });
});
