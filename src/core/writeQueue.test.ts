/*
 * Runs record uploads through the write queue against an in-memory server, with fake timers so
 * that retry waits pass at once. A test lists the faults its requests will meet, adds or edits a
 * row and uploads it; the attempt reads the row, the sender answers, and the queue settles the
 * job, parks it or runs it again. Each test gets its own server, rows and queue from `setup`, so
 * nothing carries over. A job parked with a delay moves again when the test advances the clock,
 * enqueues it anew, or calls `sync` or `nudge`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markEdited, nodeRecordAttempt, type UploadMarks } from './recordUpload';
import { createWriteQueue, type WriteQueueHooks } from './writeQueue';
import type { WriteAnswer, WriteRequest, WriteSender } from './writeRequest';

/**
 * `lost` and `ok` reach `store`; the other faults answer before it and leave nodes and keys
 * untouched.
 */
type Fault = 'lost' | 'drop' | '500' | '401' | '406' | '409' | 'ok';

interface Row extends UploadMarks {
  tempId: number;
  title: string;
}

/**
 * A server that stores nodes as the demo CMS does: creates by key (a key sent again with the same
 * body replays the first answer; with another body, 409), updates by revision (an older one, 412).
 * `faults` decides what each request meets: `lost` is stored but the answer never arrives.
 */
function fakeServer() {
  const nodes = new Map<string, { title: string; revision: number }>();
  // The body is kept as JSON text, so a replay matches only if its properties serialise in the
  // same order.
  const keys = new Map<string, { body: string; nid: string }>();
  // Faults are taken in the order requests arrive, not by row. Once the list is empty, requests
  // succeed.
  const faults: Fault[] = [];
  const requests: WriteRequest[] = [];
  // The first node created is therefore '100', the id that tests write out in paths and
  // expectations.
  let next = 100;
  let inFlight = 0;
  let mostInFlight = 0;

  function store(request: WriteRequest): WriteAnswer {
    const body = request.body as { title: string };
    if (request.method === 'POST') {
      const earlier = keys.get(request.idempotencyKey!);
      if (earlier && earlier.body !== JSON.stringify(body)) return { kind: 'refused', status: 409, reason: 'Key used with another request.' };
      // Answering from the key without adding a node is what keeps a create whose answer was lost
      // from appearing twice when it is sent again.
      if (earlier) return { kind: 'ok', body: { nid: earlier.nid } };
      const nid = String(next++);
      nodes.set(nid, { title: body.title, revision: 0 });
      keys.set(request.idempotencyKey!, { body: JSON.stringify(body), nid });
      return { kind: 'ok', body: { nid } };
    }
    const nid = request.path.split('/').pop()!;
    const node = nodes.get(nid)!;
    // An equal revision passes, so the same update may arrive twice: with 7 stored, 7 is written
    // again and 6 is stale.
    if (request.revision! < node.revision) return { kind: 'stale' };
    nodes.set(nid, { title: body.title, revision: request.revision! });
    return { kind: 'ok', body: { nid } };
  }

  const sender: WriteSender = {
    forgetToken: () => undefined,
    async send(request) {
      // The copy keeps what was sent at that moment, so later changes to the body object cannot
      // alter the log.
      requests.push(structuredClone(request));
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Yielding here lets parallel sends overlap. Without it the count would go up and down
      // within one synchronous call and the peak would never pass 1.
      await Promise.resolve();
      inFlight -= 1;
      const fault = faults.shift() ?? 'ok';
      if (fault === 'drop') return { kind: 'noAnswer' };
      if (fault === '500') return { kind: 'busy', status: 500 };
      if (fault === '401') return { kind: 'login', status: 401, reason: 'CSRF validation failed' };
      if (fault === '406') return { kind: 'refused', status: 406, reason: 'Description is too long.' };
      if (fault === '409') return { kind: 'refused', status: 409, reason: 'Key used with another request.' };
      const answer = store(request);
      return fault === 'lost' ? { kind: 'noAnswer' } : answer;
    },
  };
  // The peak is handed out as a function because a plain number would be copied now, while it is
  // still 0.
  return { sender, nodes, faults, requests, mostInFlight: () => mostInFlight };
}

/**
 * Overrides are spread last and win over the defaults. A test that passes its own `canSend`
 * thereby disconnects `setConnected` from the queue.
 */
function setup(hooks: Partial<WriteQueueHooks> = {}) {
  const server = fakeServer();
  const rows: Row[] = [];
  let connected = true;
  const confirmLogin = vi.fn(async () => true);
  const queue = createWriteQueue({ canSend: () => connected, account: () => 1, confirmLogin, ...hooks });
  const flushes = vi.fn(async () => undefined);
  // Rows are never removed, so the length gives unique ids: the first row gets 1 and stays at
  // `rows[0]`.
  const add = (title: string) => {
    const row: Row = { tempId: rows.length + 1, title };
    markEdited(row);
    rows.push(row);
    return row;
  };
  const edit = (row: Row, title: string) => {
    row.title = title;
    markEdited(row);
  };
  // The job id comes from `tempId`, which stays the same after the server gives a node id.
  // Uploading a row again thus joins its existing job instead of starting a second one beside it.
  const upload = (row: Row) =>
    queue.enqueue(
      `row:${row.tempId}`,
      nodeRecordAttempt<Row>(server.sender, {
        // The row is looked up when the attempt asks for it, so a retry sees the latest edit
        // rather than the row as it was when queued.
        current: () => rows.find((r) => r.tempId === row.tempId),
        body: (r) => ({ title: r.title }),
        flush: flushes,
      }),
    );
  return { server, rows, queue, add, edit, upload, flushes, confirmLogin, setConnected: (value: boolean) => (connected = value) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-03-01T09:30:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('one upload of a created record, whatever the server answers', () => {
  it.each([
    // fault met by each request in turn, the state the save is told, titles on the server at the end, what the record ends as
    ['an answer lost after the server stored it', ['lost'], 'waiting', ['Pack lunch'], { unsaved: false, nid: '100' }],
    ['a request that never arrived', ['drop'], 'waiting', ['Pack lunch'], { unsaved: false, nid: '100' }],
    ['a server error', ['500'], 'waiting', ['Pack lunch'], { unsaved: false, nid: '100' }],
    ['a lost session (the login is checked, then it goes again)', ['401'], 'saved', ['Pack lunch'], { unsaved: false, nid: '100' }],
    ['a refusal', ['406'], 'refused', [], { unsaved: true, refused: 'Description is too long.' }],
    ['a key refused as used with another body', ['409'], 'refused', [], { unsaved: true, refused: 'Key used with another request.' }],
  ] as const)('%s', async (_, faults, told, titles, ends) => {
    const { server, add, upload, rows, queue } = setup();
    server.faults.push(...faults);
    const row = add('Pack lunch');
    const settled = await upload(row);
    expect(settled.state).toBe(told);
    // With a single fault listed, a parked job succeeds on its retry after 1 s; two minutes leaves
    // ample room and would also expose unwanted extra sends.
    await vi.advanceTimersByTimeAsync(120_000);
    await queue.idle();
    expect([...server.nodes.values()].map((n) => n.title)).toEqual(titles);
    expect(rows[0]).toMatchObject(ends);
    // A refused create has settled its key: an edit makes a new create with a new one.
    if (told === 'refused') expect(rows[0].idempotencyKey).toBeUndefined();
  });

  it('keeps the key and its body on disk before the first send, and sends both again on a retry', async () => {
    const { server, add, upload, flushes } = setup();
    server.faults.push('lost');
    const row = add('Pack lunch');
    void upload(row);
    await vi.advanceTimersByTimeAsync(0);
    expect(flushes).toHaveBeenCalledTimes(1);
    expect(row).toMatchObject({ idempotencyKey: expect.stringMatching(/^[A-Za-z0-9]{32}$/), createBody: { title: 'Pack lunch' } });
    await vi.advanceTimersByTimeAsync(5_000);
    const [first, again] = server.requests;
    // The whole request is compared, key and body included: a new key would create a second node,
    // and a changed body under the old key would meet 409.
    expect(again).toEqual(first);
  });

  it('an edit made while a create is unanswered goes up as an update once the replayed create gives the node id', async () => {
    const { server, add, edit, upload, rows } = setup();
    server.faults.push('lost');
    const row = add('Pack lunch');
    const first = upload(row);
    await vi.advanceTimersByTimeAsync(0);
    edit(row, 'Pack a bigger lunch');
    // The job is already parked on its one-second timer, so enqueuing clears that timer and starts
    // it at once. That is why the first promise has settled as waiting, not saved.
    void upload(row);
    expect((await first).state).toBe('waiting');
    await vi.advanceTimersByTimeAsync(5_000);
    // The second POST still carries the old title because a key must be replayed with its first
    // body. The new title follows as a PUT, once the node id is known.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${(r.body as { title: string }).title}`)).toEqual([
      'POST /app/node Pack lunch',
      'POST /app/node Pack lunch',
      'PUT /app/node/100 Pack a bigger lunch',
    ]);
    expect([...server.nodes.values()]).toEqual([{ title: 'Pack a bigger lunch', revision: rows[0].revision }]);
    expect(rows[0]).toMatchObject({ nid: '100', unsaved: false });
    expect(rows[0].createBody).toBeUndefined();
  });
});

describe('updates', () => {
  it('a delayed older edit never wins: the server refuses it (412) and the newest stays', async () => {
    const { server, add, edit, upload, rows } = setup();
    const row = add('v1');
    await upload(row);
    edit(row, 'v2');
    // A copy is needed because `edit` changes the row in place; otherwise the v2 title and
    // revision would be gone after the next edit.
    const older = { ...rows[0] };
    edit(row, 'v3');
    await upload(row);
    // The v2 request, delayed past its timeout, arrives now.
    const late = await server.sender.send({ method: 'PUT', path: '/app/node/100', body: { title: older.title }, revision: older.revision });
    expect(late.kind).toBe('stale');
    expect(server.nodes.get('100')?.title).toBe('v3');
  });

  it('a 412 for the newest edit means a later one is on the server: nothing is left to send', async () => {
    const { server, add, edit, upload, rows } = setup();
    const row = add('mine');
    await upload(row);
    // The highest safe integer stands above the revision the next edit gets, so the update is
    // bound to be stale.
    server.nodes.set('100', { title: 'from another phone', revision: Number.MAX_SAFE_INTEGER });
    edit(row, 'mine, edited');
    expect((await upload(row)).state).toBe('saved');
    expect(rows[0].unsaved).toBe(false);
    expect(server.nodes.get('100')?.title).toBe('from another phone');
  });

  it('one write per record in flight: an edit during an update is sent after it, the newest last', async () => {
    const { server, add, edit, upload } = setup();
    const row = add('v1');
    await upload(row);
    edit(row, 'v2');
    // The attempt starts inside `enqueue`, so v2 is already taken for the request when the next
    // line edits the row.
    void upload(row);
    edit(row, 'v3');
    // The job is still running, so this marks it to go again. A finished run with that mark does
    // not settle anyone, so the promise resolves after v3 is sent.
    await upload(row);
    const puts = server.requests.filter((r) => r.method === 'PUT').map((r) => (r.body as { title: string }).title);
    expect(puts).toEqual(['v2', 'v3']);
    expect(server.nodes.get('100')?.title).toBe('v3');
  });
});

describe('the queue', () => {
  it('runs a few at a time; a refusal stops only its own record', async () => {
    const { server, add, upload, rows, queue } = setup();
    server.faults.push('406');
    const all = Array.from({ length: 12 }, (_, i) => upload(add(`entry ${i}`)));
    // A refusal resolves its promise with a state rather than rejecting, so `Promise.all` still
    // waits for all twelve.
    await Promise.all(all);
    await queue.idle();
    expect(server.mostInFlight()).toBeLessThanOrEqual(4);
    expect(server.nodes.size).toBe(11);
    expect(rows.filter((r) => r.refused)).toHaveLength(1);
  });

  it('checks the login once for every upload that met a lost session', async () => {
    const { server, add, upload, confirmLogin } = setup();
    // Three jobs fit within the four places, so all meet the lost session together and await one
    // shared check before going again.
    server.faults.push('401', '401', '401');
    await Promise.all([upload(add('a')), upload(add('b')), upload(add('c'))]);
    expect(confirmLogin).toHaveBeenCalledTimes(1);
    expect(server.nodes.size).toBe(3);
  });

  it('waits longer after each failure, and a sync (the connection back) sends at once', async () => {
    const { server, add, upload, queue } = setup();
    server.faults.push('drop', 'drop', 'drop');
    void upload(add('a'));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(server.requests).toHaveLength(3);
    // The waits so far were 1 s and 2 s, so the third failure set 4 s. After 3 s of it no fourth
    // request may have gone.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(server.requests).toHaveLength(3);
    queue.sync();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toHaveLength(4);
    expect(server.nodes.size).toBe(1);
  });

  it('an answer to another request nudges a long wait to a second, but a failure still doubles it', async () => {
    const { server, add, upload, queue } = setup();
    server.faults.push('drop', 'drop', 'drop', 'drop');
    void upload(add('a'));
    await vi.advanceTimersByTimeAsync(0);
    // Four requests go out at 0, 1, 3 and 7 s, and all four are dropped.
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000);
    expect(server.requests).toHaveLength(4);
    // Waits 8 s now; a nudge makes it a second, several nudges no sooner.
    queue.nudge();
    // A nudge replaces the pending timer instead of adding one, so two nudges lead to one request.
    // It leaves the stored wait at 8 s, from which another failure would go to 16 s.
    queue.nudge();
    await vi.advanceTimersByTimeAsync(999);
    expect(server.requests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests).toHaveLength(5);
    expect(server.nodes.size).toBe(1);
  });

  it('offline sends nothing and sets no timer; the sync at the connection’s return sends', async () => {
    const { server, add, upload, queue, setConnected } = setup();
    setConnected(false);
    expect((await upload(add('a'))).state).toBe('waiting');
    // Five minutes is ten times the longest retry wait, so a timer left running would show up as a
    // request.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(server.requests).toEqual([]);
    // Reconnecting does not start anything by itself; the job was parked without a timer and moves
    // at the sync.
    setConnected(true);
    queue.sync();
    await queue.idle();
    expect(server.nodes.size).toBe(1);
  });

  it('does not run a job of an account that has left', async () => {
    let account = 1;
    let connected = false;
    const { server, add, upload, queue } = setup({ account: () => account, canSend: () => connected });
    // Queued offline; another account takes the device, then the connection returns.
    const settled = upload(add('a'));
    // The job recorded account 1 when it was queued. The queue compares it with the current
    // account just before running, and drops the job without calling its attempt.
    account = 2;
    connected = true;
    queue.sync();
    await queue.idle();
    // The promise settled when the job was parked offline, so the later drop does not change what
    // this caller hears.
    expect((await settled).state).toBe('waiting');
    expect(server.requests).toEqual([]);
    expect(queue.size).toBe(0);
  });
});
