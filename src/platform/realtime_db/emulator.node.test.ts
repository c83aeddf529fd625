/** @vitest-environment node */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildEmulator, type Emulator } from '../../../emulator/src/server';
import { productOf } from '../../../emulator/src/product/store';
import { EmulatorRealtimeDb } from './emulator';
import { serverTimeOffsetPath } from './port';

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide; start() reads the real
 * one back.
 */
const config = { host: '127.0.0.1', port: 0, appOrigins: [] };
const ROOMS = 'games/tic_tac_toe/ongoing';
const room1 = '11111111-1111-1111-1111-111111111111';
const empty = ['', '', '', '', '', '', '', '', ''];
/**
 * The database's placeholder for "now": the server puts its own clock's time in its place when it
 * writes the value.
 */
const ts = { '.sv': 'timestamp' };

describe('the realtime database and game server of the emulator', () => {
  let emulator: Emulator;
  let url = '';
  const clients: EmulatorRealtimeDb[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing out its clients, so the next test does not
    // close them again. The sockets close before the server they are connected to.
    for (const c of clients.splice(0)) c.close();
    await emulator?.app.close();
  });

  async function start() {
    emulator = buildEmulator(config);
    await emulator.app.listen({ host: '127.0.0.1', port: 0 });
    const address = emulator.app.server.address();
    // Node's address() can also be a string (a pipe) or null, so the port is read only from the
    // object form.
    const port = typeof address === 'object' && address ? address.port : 0;
    // Token "tok-A" stands for "userA", and so on. The sessions must exist before a client
    // connects, since the server knows its users by them.
    for (const u of ['A', 'B', 'C']) productOf(emulator.state).sessions.set(`tok-${u}`, `user${u}`);
    url = `http://127.0.0.1:${port}`;
  }

  // Opens one connection as the token's user and registers it for closing after the test.
  // `localNow` replaces the client's clock, which matters only to the measured server time offset.
  const client = (token: string, localNow?: () => number) => {
    const c = new EmulatorRealtimeDb(
      url,
      async () => token,
      (address) => new WebSocket(address) as unknown as globalThis.WebSocket,
      localNow,
    );
    clients.push(c);
    return c;
  };

  const control = async (path: string, body?: unknown) => {
    const r = await fetch(`${url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await r.json()) as Record<string, unknown>;
  };
  // Reads through the control route and not as a player, so it also shows nodes that the access
  // rules hide from clients, such as the whole list of rooms.
  const tree = async (path: string) =>
    (await control(`/__emulator/realtime?path=${encodeURIComponent(path)}`)).value;

  // The creator has the first turn. `player2` is left out altogether, because join() takes its
  // absence as the free seat.
  const waitingRoom = (creator: string) => ({
    gameId: room1,
    player1: creator,
    board: empty,
    currentTurn: creator,
    status: 'waiting_for_opponent',
    createdTime: ts,
  });

  // A client that does not listen to the room starts its transaction from null. Returning that
  // null unchanged makes the compare-and-set conflict with the stored room, and the handler runs
  // again on the real value. Returning undefined here would end the join before the room was ever
  // seen.
  const join = (db: EmulatorRealtimeDb, me: string) =>
    db.transaction(`${ROOMS}/${room1}`, (current) => {
      if (current === null) return current;
      const r = current as Record<string, unknown>;
      // The seat is taken: undefined ends the transaction uncommitted and sends no write.
      if (r.status !== 'waiting_for_opponent' || r.player2 !== undefined) return undefined;
      return { ...r, player2: me, status: 'ongoing', connectedTime: ts };
    });

  /** A running match of A ("X") and B ("O"). */
  async function match() {
    const a = client('tok-A');
    const b = client('tok-B');
    await a.set(`${ROOMS}/${room1}`, waitingRoom('userA'));
    expect((await join(b, 'userB')).committed).toBe(true);
    return { a, b };
  }

  // Passes the turn by the same null-first route as join(). `at` is fixed once per call, so a
  // second run after a conflict sends the same time as the first.
  const handOver = (db: EmulatorRealtimeDb, to: string, at = Date.now()) =>
    db.transaction(`${ROOMS}/${room1}`, (current) =>
      current === null ? current : { ...(current as object), currentTurn: to, lastTurnTime: at },
    );

  it('lets a player write only their own plain player record', async () => {
    await start();
    const a = client('tok-A');
    const me = { playerId: 'userA', name: 'Asha', image: '', isAI: false };
    await a.set('games/players/userA', me);
    expect(await a.get('games/players/userA')).toEqual(me);
    // Each row breaks one rule: another user's record, a claim to be an AI player, an unknown
    // field, the removal of a pool player, and a history entry written by a client.
    for (const [path, value] of [
      ['games/players/userB', { ...me, playerId: 'userB' }],
      ['games/players/userA', { ...me, isAI: true }],
      ['games/players/userA', { ...me, extra: 1 }],
      ['games/players/ai-player-raju', null],
      ['games/tic_tac_toe/history/x', { result: 'userA' }],
    ] as const) {
      await expect(a.set(path, value)).rejects.toThrow('Permission denied');
    }
    // The emulator brings these AI players itself; the test never writes them. The query gives
    // them in key order.
    const pool = await a.queryEqual('games/players', 'isAI', true);
    expect(pool.map(([k]) => k)).toEqual(['ai-player-chintu', 'ai-player-meera', 'ai-player-raju']);
  });

  it('creates, joins once, and removes only an own waiting room', async () => {
    await start();
    const a = client('tok-A');
    const b = client('tok-B');
    const c = client('tok-C');
    // First a room opened in another user's name, then an own room whose board already holds a
    // move.
    await expect(a.set(`${ROOMS}/${room1}`, waitingRoom('userB'))).rejects.toThrow('Permission');
    await expect(
      a.set(`${ROOMS}/${room1}`, { ...waitingRoom('userA'), board: ['X', ...empty.slice(1)] }),
    ).rejects.toThrow('Permission');
    await a.set(`${ROOMS}/${room1}`, waitingRoom('userA'));
    const created = (await a.get(`${ROOMS}/${room1}`)) as Record<string, unknown>;
    expect(typeof created.createdTime).toBe('number');
    await expect(b.set(`${ROOMS}/${room1}`, null)).rejects.toThrow('Permission');
    // Two joiners at once: one commits, the other's re-run sees "player2" and aborts.
    const [jb, jc] = await Promise.all([join(b, 'userB'), join(c, 'userC')]);
    // Either joiner may win the race. Sorting the two flags makes the check independent of who
    // did.
    expect([jb.committed, jc.committed].sort()).toEqual([false, true]);
    const joined = (await a.get(`${ROOMS}/${room1}`)) as Record<string, unknown>;
    expect(joined.status).toBe('ongoing');
    // A joined room is not removed, not even by its creator.
    await expect(a.set(`${ROOMS}/${room1}`, null)).rejects.toThrow('Permission');
  });

  it('takes one cell of the mover’s sign per turn and hands the turn over only after it', async () => {
    await start();
    const { a, b } = await match();
    const room = `${ROOMS}/${room1}`;
    // Fills an empty board from a sparse list: board({ 0: 'X' }) has "X" in the first cell and ''
    // in the other eight.
    const board = (cells: Record<number, string>) => empty.map((c, i) => cells[i] ?? c);
    // Four refusals before the first move, with the turn at "X" (A): two cells at once, the other
    // player's sign, a move by B out of turn, and a hand-over without a move.
    await expect(a.update(room, { board: board({ 0: 'X', 1: 'X' }) })).rejects.toThrow(
      'Permission',
    );
    await expect(a.update(room, { board: board({ 0: 'O' }) })).rejects.toThrow('Permission');
    await expect(b.update(room, { board: board({ 0: 'O' }) })).rejects.toThrow('Permission');
    await expect(handOver(a, 'userB')).rejects.toThrow('Permission');
    await a.update(room, { board: board({ 0: 'X' }) });
    // The move is made, so this hand-over fails only for its time, an hour ahead. In the next one
    // B tries to take the turn, which only the mover may give away.
    await expect(handOver(a, 'userB', Date.now() + 3_600_000)).rejects.toThrow('Permission');
    await expect(handOver(b, 'userA')).rejects.toThrow('Permission');
    expect((await handOver(a, 'userB')).committed).toBe(true);
    // With the turn passed on, A may not move again. B in turn can neither report A as
    // disconnected nor declare the match won.
    await expect(a.update(room, { board: board({ 0: 'X', 4: 'X' }) })).rejects.toThrow(
      'Permission',
    );
    await expect(b.update(room, { disconnected: 'userA' })).rejects.toThrow('Permission');
    await expect(b.update(room, { status: 'completed', result: 'userB' })).rejects.toThrow(
      'Permission',
    );
    const refused = (await control('/__emulator/realtime/refused')).refused as unknown[];
    // Four refusals before the move, two hand-overs after it and three once the turn had changed.
    // The conflicts inside the transactions that went through are not counted.
    expect(refused.length).toBe(9);
  });

  it('takes every room time from the server: client-made times are refused', async () => {
    await start();
    const a = client('tok-A');
    const b = client('tok-B');
    const room = `${ROOMS}/${room1}`;
    const hourAhead = Date.now() + 3_600_000;
    // `times` is spread last, so a case can replace either server timestamp with a number of its
    // own.
    const aiRoom = (times: Record<string, unknown>) => ({
      gameId: room1,
      player1: 'userA',
      player2: 'ai-player-raju',
      board: empty,
      aiMatch: true,
      currentTurn: 'userA',
      status: 'ongoing',
      createdTime: ts,
      connectedTime: ts,
      ...times,
    });
    // Waiting rooms and AI matches are both tried, with times at zero and an hour ahead. The last
    // case has a proper `createdTime`, so `connectedTime` alone must be enough for a refusal.
    for (const value of [
      { ...waitingRoom('userA'), createdTime: 0 },
      { ...waitingRoom('userA'), createdTime: hourAhead },
      aiRoom({ createdTime: 0, connectedTime: 0 }),
      aiRoom({ connectedTime: hourAhead }),
    ]) {
      await expect(a.set(room, value)).rejects.toThrow('Permission denied');
    }
    // The same room with the server's timestamp is accepted, which ties the refusals above to the
    // times.
    await a.set(room, waitingRoom('userA'));
    for (const connectedTime of [0, Date.now() - 10_000, hourAhead]) {
      // The first run may get null, which spreads to nothing and leaves just the new fields.
      const joinAt = b.transaction(room, (current) => ({
        ...(current as object),
        player2: 'userB',
        status: 'ongoing',
        connectedTime,
      }));
      await expect(joinAt).rejects.toThrow('Permission denied');
    }
    expect((await join(b, 'userB')).committed).toBe(true);
    // A has to move first; without a move the hand-overs below would be refused for that reason
    // and prove nothing about their times.
    await a.update(room, { board: ['X', ...empty.slice(1)] });
    // A hand-over carries a fresh time: not one of the past, none ahead, never the old one.
    await expect(handOver(a, 'userB', Date.now() - 57_000)).rejects.toThrow('Permission denied');
    await expect(handOver(a, 'userB', Date.now() + 5_000)).rejects.toThrow('Permission denied');
    // Changes the turn but sends no `lastTurnTime` at all; the room has none yet, as this is the
    // first hand-over.
    await expect(
      a.transaction(room, (current) => ({ ...(current as object), currentTurn: 'userB' })),
    ).rejects.toThrow('Permission denied');
    expect((await handOver(a, 'userB')).committed).toBe(true);
    await b.update(room, { board: ['X', 'O', ...empty.slice(2)] });
    // The time of A's accepted hand-over. B tries to reuse it twice, first by spreading the room
    // unchanged and then by passing the number explicitly.
    const turnTime = ((await a.get(room)) as Record<string, unknown>).lastTurnTime;
    await expect(
      b.transaction(room, (current) => ({ ...(current as object), currentTurn: 'userA' })),
    ).rejects.toThrow('Permission denied');
    await expect(handOver(b, 'userA', turnTime as number)).rejects.toThrow('Permission denied');
  });

  it('never makes a finished match again', async () => {
    await start();
    const { a } = await match();
    // A player reporting their own leaving ends the match, so B wins and the room moves to the
    // history.
    await a.update(`${ROOMS}/${room1}`, { disconnected: 'userA' });
    const history = await tree(`games/tic_tac_toe/history/${room1}`);
    expect(history).toMatchObject({ result: 'userB' });
    // The finished match's id cannot be opened again, and the check after it shows that the
    // attempt left the recorded result untouched.
    await expect(a.set(`${ROOMS}/${room1}`, waitingRoom('userA'))).rejects.toThrow(
      'Permission denied',
    );
    expect(await tree(`games/tic_tac_toe/history/${room1}`)).toEqual(history);
  });

  it('keeps one waiting room per user and sweeps those whose creator is gone', async () => {
    await start();
    const a = client('tok-A');
    const b = client('tok-B');
    const ids = ['22222222-2222-2222-2222-222222222222', '33333333-3333-3333-3333-333333333333'];
    // Awaited one after the other, so the second id is surely the newer room.
    for (const id of ids) await a.set(`${ROOMS}/${id}`, { ...waitingRoom('userA'), gameId: id });
    await b.set(`${ROOMS}/${room1}`, waitingRoom('userB'));
    // The newer room replaced the older; B's stays.
    expect(Object.keys((await tree(ROOMS)) as object).sort()).toEqual([room1, ids[1]].sort());
    // A leaves without taking the room away and without an armed removal: the server does.
    a.close();
    // The removal follows the close after some delay, so the poll may take three seconds instead
    // of its default one.
    await expect.poll(() => tree(`${ROOMS}/${ids[1]}`), { timeout: 3000 }).toBeNull();
    expect(await tree(`${ROOMS}/${room1}`)).not.toBeNull();
  });

  it('lets a user read the waiting rooms, the pool, their own match and their opponent only', async () => {
    await start();
    const a = client('tok-A');
    const b = client('tok-B');
    const c = client('tok-C');
    const room = `${ROOMS}/${room1}`;
    const history = `games/tic_tac_toe/history/${room1}`;
    // Both players need a record of their own, as the opponent's record is read further down.
    for (const [db, id, name] of [
      [a, 'userA', 'Asha'],
      [b, 'userB', 'Ravi'],
    ] as const) {
      await db.set(`games/players/${id}`, { playerId: id, name, image: '', isAI: false });
    }
    await a.set(room, waitingRoom('userA'));
    // Anyone searching sees the waiting room, and may try to join it.
    expect((await c.queryEqual(ROOMS, 'status', 'waiting_for_opponent')).map(([k]) => k)).toEqual([
      room1,
    ]);
    expect(await c.get(room)).toMatchObject({ player1: 'userA' });
    const seenByC: unknown[] = [];
    // C listens while the room is still open to all. Waiting for the first value before B joins
    // makes sure that any further entry would come from the match.
    c.onValue(room, (v) => seenByC.push(v));
    await expect.poll(() => seenByC.length).toBe(1);
    expect((await join(b, 'userB')).committed).toBe(true);
    // A join that lost the race is simply not committed.
    expect(await join(c, 'userC')).toEqual({ committed: false, snapshot: null });
    // Once joined, the two players may read each other's record; C is refused the same read below.
    expect(await b.get(`games/players/userA`)).toMatchObject({ name: 'Asha' });
    expect(await a.get(`games/players/userB`)).toMatchObject({ name: 'Ravi' });
    expect(await c.get('games/players/ai-player-raju')).toMatchObject({ isAI: true });
    // The reads are functions so that each starts only inside its own expectation. They cover the
    // joined room and a child of it, parent nodes that would reveal it, a stranger's record, and
    // queries with a filter other than the two permitted ones.
    for (const read of [
      () => c.get(room),
      () => c.get(`${room}/board`),
      () => c.get(ROOMS),
      () => c.get('games/players/userA'),
      () => c.get('games/players'),
      () => c.get('games'),
      () => c.queryEqual('games/players', 'isAI', false),
      () => c.queryEqual(ROOMS, 'status', 'ongoing'),
      () => c.queryEqual(ROOMS, 'player1', 'userA'),
    ]) {
      await expect(read()).rejects.toThrow('Permission denied');
    }
    // B leaves, so A wins. Both players may read the history entry, B even a single child of it,
    // while C may not.
    await b.update(room, { disconnected: 'userB' });
    expect(await a.get(history)).toMatchObject({ result: 'userA' });
    expect(await b.get(`${history}/result`)).toBe('userA');
    await expect(c.get(history)).rejects.toThrow('Permission denied');
    // C's listener heard the waiting room and nothing of the match that followed.
    expect(seenByC).toHaveLength(1);
  });

  it('finishes a room on a line: completed with the result, history, then removed', async () => {
    await start();
    const { a, b } = await match();
    const room = `${ROOMS}/${room1}`;
    const seen: unknown[] = [];
    b.onValue(room, (v) => seen.push(v));
    let cells = [...empty];
    // Each row holds the player, the cell, the sign and the user who gets the next turn. "X" takes
    // cells 0 and 1 and "O" takes 3 and 4, so neither has a line yet.
    const moves: [EmulatorRealtimeDb, number, string, string][] = [
      [a, 0, 'X', 'userB'],
      [b, 3, 'O', 'userA'],
      [a, 1, 'X', 'userB'],
      [b, 4, 'O', 'userA'],
    ];
    for (const [db, cell, sign, next] of moves) {
      cells = cells.map((c, i) => (i === cell ? sign : c));
      await db.update(room, { board: cells });
      await handOver(db, next);
    }
    // Cell 2 completes the top row 0, 1, 2 for "X". No hand-over follows, because the winning move
    // itself ends the match.
    cells[2] = 'X';
    await a.update(room, { board: cells });
    // Read without polling: the room is already gone when the update is answered.
    expect(await tree(room)).toBeNull();
    expect(await tree(`games/tic_tac_toe/history/${room1}`)).toMatchObject({
      result: 'userA',
      reason: 'line',
    });
    // B hears of it over a socket of its own, so its values are awaited. The completed room must
    // be seen before the null of its removal, or a player would never learn the result from the
    // room.
    await expect
      .poll(() => seen.some((v) => (v as Record<string, unknown> | null)?.status === 'completed'))
      .toBe(true);
    await expect.poll(() => seen.at(-1)).toBeNull();
  });

  it('gives the game to the other player when one leaves or their socket closes', async () => {
    await start();
    const { a, b } = await match();
    await b.update(`${ROOMS}/${room1}`, { disconnected: 'userB' });
    expect(await tree(`games/tic_tac_toe/history/${room1}`)).toMatchObject({
      result: 'userA',
      reason: 'disconnected',
    });
    // A waiting room with an armed removal goes when its creator's socket closes.
    const room2 = '22222222-2222-2222-2222-222222222222';
    await a.set(`${ROOMS}/${room2}`, { ...waitingRoom('userA'), gameId: room2 });
    // The removal has to be armed while the socket is still open; the server carries it out after
    // the close.
    await a.onDisconnectRemove(`${ROOMS}/${room2}`);
    a.close();
    await expect.poll(() => tree(`${ROOMS}/${room2}`)).toBeNull();
    b.close();
  });

  it('a closed socket loses a running match', async () => {
    await start();
    const { a } = await match();
    a.close();
    // Nobody reports the leaving here: the server notices A's closed socket and gives the match to
    // B.
    await expect
      .poll(() => tree(`games/tic_tac_toe/history/${room1}`))
      .toMatchObject({ result: 'userB', reason: 'disconnected' });
  });

  it('answers checkGameTurnExpiry: only players, and only after the deadline', async () => {
    await start();
    await match();
    // Calls the function over plain HTTP, with the arguments wrapped in "data" and the answer in
    // "result". A null token sends no authorization header.
    const call = async (token: string | null, data: unknown) => {
      const r = await fetch(`${url}/__functions/checkGameTurnExpiry`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ data }),
      });
      return { status: r.status, body: (await r.json()) as Record<string, unknown> };
    };
    // The refusals run from no session (401) through a malformed or absent match id (400) to a
    // signed-in user who is not in the match (403).
    expect((await call(null, { matchId: room1 })).status).toBe(401);
    expect((await call('tok-A', { matchId: '../x' })).status).toBe(400);
    expect((await call('tok-A', {})).status).toBe(400);
    expect((await call('tok-C', { matchId: room1 })).status).toBe(403);
    // A player may ask at any time; before the deadline the answer is a plain no and the match
    // goes on.
    expect((await call('tok-A', { matchId: room1 })).body.result).toEqual({
      expired: false,
      finished: false,
    });
    // 25 s later on the server's clock the first turn (20 s) has run out: "X" (A) loses.
    await control('/__emulator/realtime/clock', { skewMs: 25_000 });
    // B asks, but the loser is the player whose turn it was.
    expect((await call('tok-B', { matchId: room1 })).body.result).toMatchObject({ expired: true });
    expect(await tree(`games/tic_tac_toe/history/${room1}`)).toMatchObject({
      result: 'userB',
      reason: 'expired',
    });
  });

  it('reopens a dropped socket by itself and gives every listener the current value', async () => {
    await start();
    const a = client('tok-A');
    const path = 'games/players/userA';
    await a.set(path, { playerId: 'userA', name: 'Asha', image: '', isAI: false });
    const first: unknown[] = [];
    const second: unknown[] = [];
    a.onValue(path, (v) => first.push(v));
    // The second listener joins a node already listened to, so it gets its first value by a
    // separate read. After the drop both depend on the one listen that the new socket repeats.
    a.onValue(path, (v) => second.push(v));
    await expect.poll(() => first.length > 0 && second.length > 0).toBe(true);
    // The socket drops and stays away a while (a first reopening is turned away too).
    const drop = await control('/__emulator/realtime/drop', { userId: 'userA', holdMs: 400 });
    // A has a single socket open, however many listeners share it.
    expect(drop.dropped).toBe(1);
    const renamed = { playerId: 'userA', name: 'Asha R', image: '', isAI: false };
    // Changed through the control route while A is kept away, so A can learn the new name only
    // from the value sent when it listens again.
    await control('/__emulator/realtime', { path, value: renamed });
    await expect
      .poll(() => [first.at(-1), second.at(-1)], { timeout: 5000 })
      .toEqual([renamed, renamed]);
    // The reopened socket carries the listeners on: later changes arrive too.
    await a.set(path, { ...renamed, name: 'Asha K' });
    await expect.poll(() => (second.at(-1) as Record<string, unknown>).name).toBe('Asha K');
  });

  it('measures the server time offset, and takes the one a test forces', async () => {
    await start();
    // This client's clock runs 30 s behind, so server time minus local time comes to about 30,000
    // ms.
    const skewed = client('tok-A', () => Date.now() - 30_000);
    const offsets: unknown[] = [];
    skewed.onValue(serverTimeOffsetPath, (v) => offsets.push(v));
    // The listener may first hear null, as the offset is unknown until the socket has opened; the
    // poll waits for a number.
    await expect.poll(() => offsets.at(-1)).toBeTypeOf('number');
    // One second of leeway covers the time the message takes to arrive.
    expect(Math.abs((offsets.at(-1) as number) - 30_000)).toBeLessThan(1000);
    // A forced offset is pushed over the open socket and replaces the measured one; a value that
    // is not a number is turned down.
    await control('/__emulator/realtime/offset', { userId: 'userA', offset: 1234 });
    await expect.poll(() => offsets.at(-1)).toBe(1234);
    expect(
      (await control('/__emulator/realtime/offset', { userId: 'userA', offset: 'x' })).success,
    ).toBe(false);
  });
});
