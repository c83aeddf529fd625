/*
 * Plays tic-tac-toe matches in real pages and compares what the players see with what the
 * emulator's realtime tree holds. A running match is a room under `ROOMS`; its outcome is read
 * from the history under the same id, so tests that check the outcome note the id while the room
 * still exists. They take the first key they find, which relies on there being one room at a time.
 * In `move` the player who moves comes first and the other page second, and the calls have to
 * follow the turns, with Asha's X starting.
 */
import { mkdirSync } from 'node:fs';
import WebSocket from 'ws';
import { test, expect, emulatorUrl } from './fixtures';
import {
  ASHA,
  RAVI,
  ROOMS,
  board,
  cell,
  gameZone,
  matched,
  move,
  play,
  playToTheEnd,
  tree,
} from './game_kit';

type Json = Record<string, unknown>;
/**
 * Both members are optional because the test controls may not have loaded yet; the leaderboard
 * test waits for `push` before it calls it.
 */
type HookWindow = {
  __dukavani?: { push?(name: string, args?: Record<string, unknown>): boolean };
};

const shots = '/tmp/shots/game';
mkdirSync(shots, { recursive: true });

test.describe('tic-tac-toe', () => {
  test('two players are matched, alternate moves and each sees their result', async ({
    browser,
  }) => {
    // Single waits below may take 10 or 15 s, so the test sets a limit that leaves room for
    // several of them.
    test.setTimeout(90_000);
    const asha = await gameZone(browser, ASHA.phone);
    await asha.screenshot({ path: `${shots}/01-game-zone.png` });
    const ravi = await gameZone(browser, RAVI.phone);
    await play(asha);
    await asha.screenshot({ path: `${shots}/02-searching.png` });
    // Ravi may search only once Asha's room exists. Otherwise it would be open which of them
    // becomes `player1`, and with that who starts and plays X. A tree that is still null counts as
    // zero rooms, so the poll goes on.
    await expect
      .poll(async () => Object.keys((await tree(ROOMS)) ?? {}).length, { timeout: 10_000 })
      .toBe(1);
    // Kept for the end of the test: by then the room is gone from `ROOMS`, and the result stands
    // in the history under this id.
    const [roomId] = Object.keys((await tree(ROOMS)) as object);
    expect(await tree(`${ROOMS}/${roomId}`)).toMatchObject({
      player1: ASHA.id,
      currentTurn: ASHA.id,
      status: 'waiting_for_opponent',
    });
    await play(ravi);
    await expect(ravi.getByTestId('connect-message')).toContainText('Game Starts In...', {
      timeout: 10_000,
    });
    await expect(asha.getByTestId('connect-message')).toContainText('Game Starts In...');
    await ravi.screenshot({ path: `${shots}/03-countdown.png` });
    await expect(asha.getByRole('dialog', { name: 'You are starting!' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(ravi.getByRole('dialog', { name: 'Opponent Starts!' })).toBeVisible();
    await asha.screenshot({ path: `${shots}/04-start-dialog.png` });
    await Promise.all([board(asha), board(ravi)]);
    // The creator plays "X": the turn progress runs on Asha's card on both screens.
    await expect(asha.getByTestId('you').getByTestId('turn-progress')).toBeVisible();
    await expect(ravi.getByTestId('opponent').getByTestId('turn-progress')).toBeVisible();
    // A count of zero asks for the element to be absent, not just hidden, so Ravi's own card has
    // no progress at all during Asha's turn.
    await expect(ravi.getByTestId('you').getByTestId('turn-progress')).toHaveCount(0);
    const first = Number(
      await asha.getByTestId('you').getByTestId('turn-progress').getAttribute('data-value'),
    );
    await asha.waitForTimeout(600);
    const later = Number(
      await asha.getByTestId('you').getByTestId('turn-progress').getAttribute('data-value'),
    );
    // Only the direction is checked, so a slow machine does no harm. A missing attribute fails
    // too: it reads as 0 both times, and 0 is not less than 0.
    expect(later).toBeLessThan(first);
    await move(asha, ravi, 0, 'X');
    await move(ravi, asha, 4, 'O');
    await asha.screenshot({ path: `${shots}/05-board.png` });
    await move(asha, ravi, 1, 'X');
    await move(ravi, asha, 8, 'O');
    // X already holds 0 and 1, so cell 2 completes the line. O holds 4 and 8 and could not have
    // finished that diagonal, because 0 is taken. The cell is clicked directly, as no turn follows
    // this one.
    await cell(asha, 2).click();
    await expect(asha.locator('[data-winning="true"]')).toHaveCount(3);
    await asha.screenshot({ path: `${shots}/06-winning-line.png` });
    await expect(asha.getByTestId('game-result-win')).toBeVisible({ timeout: 10_000 });
    await expect(ravi.getByTestId('game-result-lose')).toBeVisible({ timeout: 10_000 });
    await asha.screenshot({ path: `${shots}/07-win.png` });
    await ravi.screenshot({ path: `${shots}/08-lose.png` });
    // The lose page's Leaderboard is never seen, yet keeps its place and answers a tap.
    const leaderboard = ravi.getByRole('button', { name: 'Leaderboard' });
    await expect(leaderboard).toHaveCSS('opacity', '0');
    // Playwright counts an element with opacity 0 as visible, so an ordinary click is allowed. It
    // still requires that nothing covers the button, which makes this a check that the button can
    // be reached.
    await leaderboard.click({ timeout: 3000 });
    await expect(ravi.getByTestId('game-result-lose')).toBeVisible();
    expect(await tree(`games/tic_tac_toe/history/${roomId}`)).toMatchObject({
      result: ASHA.id,
      reason: 'line',
    });
    // With its last room removed the path reads as null, not as an empty object; this is why the
    // room count above falls back to an empty object.
    expect(await tree(ROOMS)).toBeNull();
    // The players' own records, as their clients wrote them.
    expect(await tree(`games/players/${RAVI.id}`)).toMatchObject({
      playerId: RAVI.id,
      isAI: false,
    });
    // Play Again goes back to the game zone and searches again.
    await asha.getByRole('button', { name: 'Play Again' }).click();
    await expect(asha.getByTestId('game-connect-page')).toBeVisible();
    await asha.getByRole('button', { name: 'Back' }).click();
    await expect(asha.getByTestId('game-zone')).toBeVisible();
  });

  test('a drawn match names both players; its unseen Leaderboard answers a tap', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const { asha, ravi } = await matched(browser);
    // X: 0 8 6 5 1, O: 4 2 3 7: no line.
    const moves = [0, 4, 8, 2, 6, 3, 5, 7];
    // Even positions are Asha's X and odd ones Ravi's O: position 0 puts X on cell 0, position 1
    // puts O on cell 4. The eight moves leave only cell 1 free, which Asha fills below to end the
    // game without a line.
    for (const [i, at] of moves.entries()) {
      if (i % 2 === 0) await move(asha, ravi, at, 'X');
      else await move(ravi, asha, at, 'O');
    }
    // Ravi made the eighth move, so the turn has to be back with Asha before her last click.
    await expect(asha.getByTestId('you').getByText('Your Turn')).toBeVisible();
    await cell(asha, 1).click();
    for (const page of [asha, ravi]) {
      const result = page.getByTestId('game-result-draw');
      await expect(result).toBeVisible({ timeout: 10_000 });
      await expect(result).toContainText("It's a Draw!");
    }
    // Each page names its own user on the left and the opponent on the right.
    const names = (page: typeof asha) => page.getByTestId('game-player-name').allTextContents();
    // `allTextContents` reads at once without waiting, so this has to come after both result pages
    // are known to be visible.
    expect(await names(asha)).toEqual([ASHA.name, RAVI.name]);
    expect(await names(ravi)).toEqual([RAVI.name, ASHA.name]);
    await asha.screenshot({ path: `${shots}/09-draw.png` });
    const leaderboard = asha.getByRole('button', { name: 'Leaderboard' });
    await expect(leaderboard).toHaveCSS('opacity', '0');
    await leaderboard.click({ timeout: 3000 });
    await expect(asha.getByTestId('game-result-draw')).toBeVisible();
  });

  test('a lone player gets a computer player and can finish the game', async ({ browser }) => {
    test.setTimeout(120_000);
    const asha = await gameZone(browser, ASHA.phone);
    await play(asha);
    // Nobody else searches here, so the longer limit also has to cover the time until a computer
    // player is brought in.
    await expect(asha.getByTestId('connect-message')).toContainText('Game Starts In...', {
      timeout: 20_000,
    });
    const rooms = (await tree(ROOMS)) as Record<string, Record<string, unknown>>;
    const room = Object.values(rooms)[0];
    expect(room).toMatchObject({ aiMatch: true, status: 'ongoing' });
    // The computer player may hold either seat, so the test only asks that Asha has one of the
    // two.
    expect([room.player1, room.player2]).toContain(ASHA.id);
    await board(asha);
    await asha.screenshot({ path: `${shots}/10-computer-match.png` });
    // How the match ends is left open, since it depends on the computer player's moves; what is
    // checked afterwards is that the room is gone.
    await playToTheEnd(asha);
    await asha.screenshot({ path: `${shots}/11-computer-result.png` });
    expect(await tree(ROOMS)).toBeNull();
  });

  test('leaving the search leaves no room behind', async ({ browser }) => {
    const asha = await gameZone(browser, ASHA.phone);
    // At once, before any room exists.
    await play(asha);
    await asha.getByRole('button', { name: 'Back' }).click();
    await expect(asha.getByTestId('game-zone')).toBeVisible();
    // A room made late by the abandoned search would appear only after a moment, and a check
    // straight after Back would miss it.
    await asha.waitForTimeout(1500);
    expect(await tree(ROOMS)).toBeNull();
    // After the room was made.
    await play(asha);
    // Waiting for the room first makes sure that this Back happens in the other phase, when there
    // is something to remove.
    await expect.poll(() => tree(ROOMS), { timeout: 10_000 }).not.toBeNull();
    await asha.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => tree(ROOMS), { timeout: 10_000 }).toBeNull();
    // Leaving the search takes away the room but not the player's own record.
    expect(await tree(`games/players/${ASHA.id}`)).toMatchObject({ playerId: ASHA.id });
  });

  test('a tampered board is refused by the emulator and ignored by the other player', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const { asha, ravi } = await matched(browser);
    const [roomId] = Object.keys((await tree(ROOMS)) as object);
    // Ravi's own session, from outside the app, writes two cells at once.
    const session = await fetch(`${emulatorUrl}/__emulator/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: RAVI.phone }),
    });
    const { token } = (await session.json()) as { token: string };
    const socket = new WebSocket(`${emulatorUrl.replace('http', 'ws')}/__ws/realtime`);
    const answers: Record<string, unknown>[] = [];
    // The listener is attached before the socket opens, so no answer goes unseen. Answers are
    // later looked up by `op` or `id`, so their order and any extra messages do not matter.
    socket.on('message', (raw) => answers.push(JSON.parse(String(raw))));
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(JSON.stringify({ op: 'auth', token }));
    // The update has to wait for this answer; sent earlier, it could be refused for the missing
    // sign-in instead of for what it writes.
    await expect.poll(() => answers.some((a) => a.op === 'ready')).toBe(true);
    // Two O signs on a board where X has not moved yet, which no single legal move could produce.
    const tampered = ['O', 'O', '', '', '', '', '', '', ''];
    socket.send(
      JSON.stringify({
        op: 'update',
        id: 1,
        path: `${ROOMS}/${roomId}`,
        values: { board: tampered },
      }),
    );
    // Until the answer arrives `find` gives undefined, which does not match, so the poll goes on.
    // The `id` of 1 ties the refusal to the update sent above.
    await expect
      .poll(() => answers.find((a) => a.id === 1))
      .toMatchObject({ ok: false, error: 'Permission denied' });
    socket.close();
    // Written past the rules: Asha's board ignores it.
    await fetch(`${emulatorUrl}/__emulator/realtime`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: `${ROOMS}/${roomId}/board`, value: tampered }),
    });
    // Checks for something absent pass at once, so the pause gives the written board time to reach
    // both pages first.
    await asha.waitForTimeout(500);
    await expect(asha.locator('[data-cell][data-sign="O"]')).toHaveCount(0);
    await expect(ravi.locator('[data-cell][data-sign="O"]')).toHaveCount(0);
    await asha.screenshot({ path: `${shots}/20-tampered-ignored.png` });
    // The true board back, and play goes on.
    await fetch(`${emulatorUrl}/__emulator/realtime`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: `${ROOMS}/${roomId}/board`, value: Array(9).fill('') }),
    });
    // Still Asha's turn with the board empty again: her X on 4 shows that the ignored board did
    // not end the match or use up her turn.
    await move(asha, ravi, 4, 'X');
  });

  test('a hidden page loses by "disconnected"; a closed tab loses too', async ({ browser }) => {
    test.setTimeout(120_000);
    {
      const { asha, ravi } = await matched(browser);
      const [roomId] = Object.keys((await tree(ROOMS)) as object);
      // The page is not really hidden: the getter makes `document.hidden` answer true, and the
      // event is sent by hand to make the app look. `visibilityState` keeps its real value, so
      // this works only through `hidden`.
      await ravi.evaluate(() => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect(asha.getByTestId('game-result-win')).toBeVisible({ timeout: 10_000 });
      expect(await tree(`games/tic_tac_toe/history/${roomId}`)).toMatchObject({
        result: ASHA.id,
        reason: 'disconnected',
      });
      await expect(ravi.getByTestId('game-result-lose')).toBeVisible({ timeout: 10_000 });
      // The second half matches the same two users again, so the first pair of pages is closed to
      // keep them out of it.
      await asha.context().close();
      await ravi.context().close();
    }
    {
      // The emulator counts a closed socket as leaving the match.
      const { asha, ravi } = await matched(browser);
      const [roomId] = Object.keys((await tree(ROOMS)) as object);
      await ravi.context().close();
      // A closed socket, or one silent for two pings (5 s apart), counts as gone.
      await expect(asha.getByTestId('game-result-win')).toBeVisible({ timeout: 20_000 });
      expect(await tree(`games/tic_tac_toe/history/${roomId}`)).toMatchObject({
        result: ASHA.id,
        reason: 'disconnected',
      });
    }
  });

  test('a socket that drops mid-match comes back: who dropped loses, the other wins', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const { asha, ravi } = await matched(browser);
    const [roomId] = Object.keys((await tree(ROOMS)) as object);
    // One move first, so that the drop falls in a running match and during Ravi's own turn.
    await move(asha, ravi, 0, 'X');
    // Ravi's socket drops as in a network blip, and his first tries to come back are turned away.
    const drop = await fetch(`${emulatorUrl}/__emulator/realtime/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: RAVI.id, holdMs: 1000 }),
    });
    // (Tabs of earlier tests may hold sockets of Ravi's too.)
    expect(((await drop.json()) as { dropped: number }).dropped).toBeGreaterThan(0);
    await expect(asha.getByTestId('game-result-win')).toBeVisible({ timeout: 10_000 });
    // Ravi gets the longer limit because his socket must come back before he can be told the
    // result, and `holdMs` turns his attempts away for the first second.
    await expect(ravi.getByTestId('game-result-lose')).toBeVisible({ timeout: 15_000 });
    await ravi.screenshot({ path: `${shots}/25-dropped-socket-lose.png` });
    expect(await tree(`games/tic_tac_toe/history/${roomId}`)).toMatchObject({
      result: ASHA.id,
      reason: 'disconnected',
    });
    // The reopened socket serves the next search.
    await ravi.getByRole('button', { name: 'Play Again' }).click();
    // The list must equal exactly one entry, so this shows two things: the finished room is gone,
    // and a new one was written with Ravi as its creator.
    await expect
      .poll(async () => Object.values((await tree(ROOMS)) ?? {}).map((r) => (r as Json).player1), {
        timeout: 10_000,
      })
      .toEqual([RAVI.id]);
    // Ravi is still searching at this point; closing the contexts keeps his page from carrying on
    // into the next test.
    await asha.context().close();
    await ravi.context().close();
  });

  test('a turn left to run out loses by the expired turn', async ({ browser }) => {
    test.setTimeout(90_000);
    const { asha, ravi } = await matched(browser);
    const [roomId] = Object.keys((await tree(ROOMS)) as object);
    await move(asha, ravi, 0, 'X');
    // Ravi does not move: 15 s later his turn has run out.
    await expect(asha.getByTestId('game-result-win')).toBeVisible({ timeout: 30_000 });
    await expect(ravi.getByTestId('game-result-lose')).toBeVisible({ timeout: 10_000 });
    // Asha would also win if Ravi's connection were lost, so the reason is what shows that the
    // turn clock decided this match.
    expect(await tree(`games/tic_tac_toe/history/${roomId}`)).toMatchObject({
      result: ASHA.id,
      reason: 'expired',
    });
  });

  test('a device clock 30 s slow still matches and starts with the other', async ({ browser }) => {
    test.setTimeout(90_000);
    // The offset is in milliseconds. At 15 s a turn, 30 s is two whole turns, so a page that
    // measured turns by its own clock would be far off.
    const { asha, ravi } = await matched(browser, -30_000);
    await move(asha, ravi, 0, 'X');
    await move(ravi, asha, 4, 'O');
    await ravi.screenshot({ path: `${shots}/30-skewed-clock-board.png` });
    // Ravi's turn clock follows the room's time, not his own clock: well under a full turn left.
    const value = Number(
      await ravi.getByTestId('opponent').getByTestId('turn-progress').getAttribute('data-value'),
    );
    // After O on 4 it is Asha's turn, so Ravi's page shows the progress on the opponent's card.
    // The upper bound matters for a slow clock, which errs towards too much time: 30 s behind on a
    // 15 s turn would give (15 + 30) / 15 = 3 if nothing capped it.
    expect(value).toBeGreaterThan(0.5);
    expect(value).toBeLessThanOrEqual(1);
  });

  test('the sound switch is shared with the game; the leaderboard shows its sample', async ({
    browser,
  }) => {
    const asha = await gameZone(browser, ASHA.phone);
    await asha.getByTestId('game-sound-switch').click();
    await expect(asha.getByTestId('game-sound-switch')).toHaveAttribute('aria-label', 'Sound off');
    // The stored flag means "off", so it is true when the sound is silent, and local storage keeps
    // it as text, not as a boolean.
    expect(await asha.evaluate(() => localStorage.getItem('prefs.gameSoundOff'))).toBe('true');
    await play(asha);
    await expect(asha.getByTestId('sound-switch')).toHaveAttribute('aria-label', 'Sound off');
    await asha.getByRole('button', { name: 'Back' }).click();
    await expect(asha.getByTestId('game-zone')).toBeVisible();
    // The test controls arrive after the first routed page.
    await asha.waitForFunction(() => Boolean((window as HookWindow).__dukavani?.push));
    await asha.evaluate(() => (window as HookWindow).__dukavani!.push!('game_leaderboard_page'));
    await expect(asha.getByTestId('game-leaderboard')).toBeVisible();
    // Without `exact` the lookup would match any text containing "you" in either case, "Your Turn"
    // for example.
    await expect(asha.getByText('You', { exact: true })).toBeVisible();
    await asha.screenshot({ path: `${shots}/40-leaderboard.png` });
  });
});
