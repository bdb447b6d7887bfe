/*
 * Drives the study upload over HTTP against one running gateway: a study is created, its
 * configuration archive is sent, then the recording follows in numbered chunks. Each test reads
 * the outcome twice, from the reply and from the gateway's own stores or database, because a
 * refusal must also leave the right state behind. Further tests arm upload faults, including a
 * reply that breaks off after the chunk was stored, and post recorder button times. The gateway
 * and its data are shared by the tests, so they use random fingerprints to get studies of their
 * own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { CHUNK_BYTES } from '../../gateway/store/StudyUploadStore.ts';

let gateway: RunningGateway;
let token: string;
let otherToken: string;

beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, print: () => undefined });
  token = (await gateway.context.tokens.issue('STU1001')).accessToken;
  otherToken = (await gateway.context.tokens.issue('STU1004')).accessToken;
});
afterAll(() => gateway.close());
// An armed fault that a test did not use up would otherwise hit the uploads of the next one.
beforeEach(() => gateway.context.uploadFaults.clear());

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
const api = (path: string) => `${gateway.address}/gateway/api-monitor/ecgData/${path}`;

/**
 * Returns the HTTP status beside the body because the two carry different outcomes: a foreign
 * patient shows as status 403, an already complete study as code 2200004 in the body.
 */
async function generate(studyMd5: string, bearer = token, patientDisplayId = 'P1001') {
  const r = await fetch(api('generateStudy'), {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    body: JSON.stringify({ patientDisplayId, studyMd5, snNumber: '135678', monitorDuration: 7200 }),
  });
  return { status: r.status, body: (await r.json()) as { code: number; data: { displayId?: string } | null } };
}

/**
 * One chunk as a test wants it sent. The optional fields replace values that send would otherwise
 * fill in correctly, so a test can spoil exactly one thing; n counts from 1, and size is that of
 * the whole file, not of this chunk.
 */
interface Chunk {
  displayId: string;
  n: number;
  total: number;
  size: number;
  bytes: Uint8Array;
  md5?: string;
  stuid?: string;
  fileName?: string;
  order?: string[];
  bearer?: string;
}

/**
 * Posts one chunk as a multipart form. The MD5 is worked out from the bytes unless given, so
 * changed bytes still arrive with a matching sum. The call rejects if the reply breaks off, since
 * the body is read as JSON before it returns.
 */
async function send(endpoint: 'uploadConfig' | 'uploadData', c: Chunk) {
  const fileName = c.fileName ?? (endpoint === 'uploadData' ? 'ecgraw.dat' : 'config.zip');
  const values: Record<string, string> = {
    filename: fileName,
    totalChunk: String(c.total),
    currentChunk: String(c.n),
    totalSize: String(c.size),
    md5: c.md5 ?? md5(c.bytes),
    displayId: c.displayId,
    stuid: c.stuid ?? 'STU1001',
  };
  const form = new FormData();
  // The order of the form fields matters to the gateway, which answers 400 when the first two are
  // swapped; by default they follow the order of values above.
  for (const k of c.order ?? Object.keys(values)) form.append(k, values[k] ?? '');
  form.append('file', new Blob([new Uint8Array(c.bytes)]), fileName);
  const r = await fetch(api(endpoint), {
    method: 'POST',
    headers: { authorization: `Bearer ${c.bearer ?? token}` },
    body: form,
  });
  return { status: r.status, code: ((await r.json()) as { code: number }).code };
}

/** A study with its configuration sent, whose archive names the recording's size and MD5. */
async function studyFor(data: Uint8Array, reference = md5(data)): Promise<string> {
  // A random fingerprint gives a new study each time; a repeated one would return the earlier
  // unfinished study with its chunks.
  const { body } = await generate(md5(randomBytes(16)));
  const displayId = body.data?.displayId ?? '';
  const config = zipSync({
    'ecgconfig.json': new TextEncoder().encode(JSON.stringify({ dataBytes: data.length, dataMd5: reference })),
  });
  await send('uploadConfig', { displayId, n: 1, total: 1, size: config.length, bytes: config });
  return displayId;
}

/**
 * Reads the upload record straight from the gateway's store, so a check does not depend on what a
 * reply claimed.
 */
const study = (id: string) => gateway.context.studyUploads.byDisplayId(id);

describe('study creation', () => {
  it('answers the same study for the same recording while it is unfinished, and "exists" once it is complete', async () => {
    const fingerprint = md5(randomBytes(8));
    const first = await generate(fingerprint);
    const again = await generate(fingerprint);
    expect(again.body).toMatchObject({ code: 200, data: { displayId: first.body.data?.displayId } });
    const bytes = randomBytes(10);
    const id = first.body.data?.displayId ?? '';
    // Ten bytes fit in one chunk, so this single part completes the study, and the same
    // fingerprint is refused from here on.
    expect((await send('uploadData', { displayId: id, n: 1, total: 1, size: 10, bytes })).code).toBe(200);
    expect((await generate(fingerprint)).body).toMatchObject({ code: 2200004, data: null });
    // the finished recording is a report row for the report list
    const { rows } = await gateway.context.db.query(
      'SELECT patient_display_id, state, stuid, study_md5, monitor_duration FROM studies WHERE display_id = $1',
      [id],
    );
    expect(rows).toEqual([
      {
        patient_display_id: 'P1001',
        state: 'unInterpreted',
        stuid: 'STU1001',
        study_md5: fingerprint,
        monitor_duration: 7200,
      },
    ]);
  });

  it('refuses a patient the bearer does not manage', async () => {
    expect((await generate(md5(randomBytes(8)), otherToken, 'P1001')).status).toBe(403);
  });
});

describe('chunk checks', () => {
  // Three bytes over a chunk makes two parts, a full one and one of 3 bytes. Hence a total of 3
  // does not fit the size, and chunk number 3 lies past the total.
  const data = randomBytes(CHUNK_BYTES + 3);
  const first = data.subarray(0, CHUNK_BYTES);
  it.each([
    { label: 'an MD5 that is not of the bytes', c: { md5: md5(randomBytes(4)) }, code: 2200005 },
    { label: 'a part shorter than its chunk', c: { bytes: first.subarray(1) }, code: 2200005 },
    { label: 'a total that does not fit the size', c: { total: 3 }, code: 2200005 },
    { label: 'a chunk number past the total', c: { n: 3 }, code: 2200005 },
    {
      label: 'fields out of order',
      c: { order: ['totalChunk', 'filename', 'currentChunk', 'totalSize', 'md5', 'displayId', 'stuid'] },
      status: 400,
    },
    { label: 'another file name', c: { fileName: 'other.dat' }, status: 400 },
    { label: 'another account’s stuid', c: { stuid: 'STU1004' }, status: 403 },
    { label: 'a study of another account', c: { bearer: 'other' }, status: 403 },
  ])('refuses $label and stores nothing', async ({ c, code, status }) => {
    const displayId = await studyFor(data);
    // The table of cases is built before beforeAll has issued the tokens, so a case can just name
    // the other bearer and the real token is looked up here.
    const bearer = c.bearer === 'other' ? otherToken : token;
    // The case is spread after the valid values to override them, and bearer comes last so that
    // the token replaces the word 'other'.
    const sent = await send('uploadData', { displayId, n: 1, total: 2, size: data.length, bytes: first, ...c, bearer });
    // A case gives either an HTTP status or a business code; whichever it gives decides which part
    // of the reply is compared.
    expect(status ? sent.status : sent.code).toBe(status ?? code);
    expect((await study(displayId))?.dataChunks).toBe(0);
  });

  it('takes a resend of the same bytes again, and flags and refuses one with other bytes', async () => {
    const displayId = await studyFor(data);
    const chunk = { displayId, n: 1, total: 2, size: data.length, bytes: first };
    expect((await send('uploadData', chunk)).code).toBe(200);
    expect((await send('uploadData', chunk)).code).toBe(200);
    const other = Uint8Array.from(first);
    // Flipping one bit keeps the length, and send computes a new MD5, so this chunk passes the
    // checks on its own and differs just from the stored one.
    other[5] = (other[5] ?? 0) ^ 1;
    expect((await send('uploadData', { ...chunk, bytes: other })).code).toBe(2200006);
    // The two resends are counted apart: the identical one in resentChunks, the altered one in
    // differingResends. The number of stored chunks stays at 1.
    expect(await study(displayId)).toMatchObject({ dataChunks: 1, resentChunks: 1, differingResends: 1 });
  });

  it('refuses the last chunk while an earlier one is missing, so a skipped chunk never ends as a success', async () => {
    const data = randomBytes(2 * CHUNK_BYTES + 5);
    const displayId = await studyFor(data);
    // Chunk numbers start at 1, and subarray stops at the end of the data: chunk 3 asks for a full
    // CHUNK_BYTES but gets the last 5 bytes.
    const chunk = (n: number) => data.subarray((n - 1) * CHUNK_BYTES, n * CHUNK_BYTES);
    const sendChunk = (n: number) =>
      send('uploadData', { displayId, n, total: 3, size: data.length, bytes: chunk(n) }).then((r) => r.code);
    expect(await sendChunk(1)).toBe(200);
    expect(await sendChunk(3)).toBe(2200009);
    // The refused last chunk is kept all the same, so chunks 1 and 3 make two. Once chunk 2 has
    // filled the gap, sending 3 again is accepted and the study ends complete.
    expect(await study(displayId)).toMatchObject({ state: 'receiving', dataChunks: 2 });
    expect([await sendChunk(2), await sendChunk(3)]).toEqual([200, 200]);
    expect(await study(displayId)).toMatchObject({ state: 'complete', verdict: 'byteExact' });
  });

  it('an assembled recording that differs from the host’s is no study', async () => {
    const small = randomBytes(20);
    // The archive names the right size but the MD5 of other bytes, so the chunk itself is valid
    // and the difference shows up on the assembled recording.
    const displayId = await studyFor(small, md5(randomBytes(20)));
    expect((await send('uploadData', { displayId, n: 1, total: 1, size: 20, bytes: small })).code).toBe(2200007);
    expect(await study(displayId)).toMatchObject({ state: 'mismatch', verdict: 'differs' });
    const { rows } = await gateway.context.db.query('SELECT 1 FROM studies WHERE display_id = $1', [displayId]);
    expect(rows).toHaveLength(0);
  });
});

describe('faults of the control API', () => {
  it.each([
    { label: '5xx: nothing stored', plan: { fail5xx: 1 }, status: 503, stored: 0 },
    { label: 'a business code: nothing stored', plan: { businessCode: 2200099 }, status: 200, stored: 0 },
    {
      label: 'a cut after the store: the reply is lost, the chunk kept',
      plan: { dropAfterStore: 1 },
      status: null,
      stored: 1,
    },
  ])('$label', async ({ plan, status, stored }) => {
    const bytes = randomBytes(CHUNK_BYTES);
    // The recording is two chunks long and one is sent, so the study stays unfinished. The
    // configuration goes out before the fault is armed and therefore cannot use it up.
    const displayId = await studyFor(Buffer.concat([bytes, bytes]));
    const r = await fetch(`${gateway.address}/standins/gateway/uploads/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(plan),
    });
    expect(r.status).toBe(200);
    // A reply that breaks off makes send reject; turning that into null lets the third case expect
    // a status of null.
    const sent = await send('uploadData', { displayId, n: 1, total: 2, size: 2 * CHUNK_BYTES, bytes }).catch(
      () => null,
    );
    expect(sent?.status ?? null).toBe(status);
    expect((await study(displayId))?.dataChunks).toBe(stored);
    const probe = (await (await fetch(`${gateway.address}/standins/gateway/uploads`)).json()) as {
      studies: { displayId: string }[];
    };
    expect(probe.studies.some((s) => s.displayId === displayId)).toBe(true);
  });

  it('a lost reply begins and breaks off, so a client on a kept-alive connection sees it fail and does not resend it unseen', async () => {
    const bytes = randomBytes(100);
    const displayId = await studyFor(bytes);
    gateway.context.uploadFaults.arm({ dropAfterStore: 1, endpoint: 'uploadData' });
    const form = new FormData();
    const fields = { filename: 'ecgraw.dat', totalChunk: '1', currentChunk: '1', totalSize: '100', md5: md5(bytes) };
    for (const [k, v] of Object.entries({ ...fields, displayId, stuid: 'STU1001' })) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(bytes)]), 'ecgraw.dat');
    // Used just to encode the form: the URL is not contacted, and the content type read from it
    // below carries the boundary that separates the parts.
    const body = new Request('http://x', { method: 'POST', body: form });
    const payload = Buffer.from(await body.arrayBuffer());
    const agent = new Agent({ keepAlive: true });
    // Resolves with how the exchange ended. A status with an error means the reply began and broke
    // off, an error without a status means it did not begin, and a status without an error means
    // it arrived whole. The first event to resolve the promise decides.
    const outcome = await new Promise<{ status: number | null; error: string | null }>((resolve) => {
      const r = httpRequest(
        api('uploadData'),
        {
          method: 'POST',
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': body.headers.get('content-type') ?? '',
            'content-length': payload.length,
          },
        },
        (res) => {
          // The body has to be consumed, or the stream would stay paused and 'end' would not fire.
          res.on('data', () => undefined);
          res.on('error', (e) => resolve({ status: res.statusCode ?? null, error: e.message }));
          res.on('end', () => resolve({ status: res.statusCode ?? null, error: null }));
        },
      );
      r.on('error', (e) => resolve({ status: null, error: e.message }));
      r.end(payload);
    });
    agent.destroy();
    // a reply that never began is what a browser answers by sending the request again on a new connection
    expect(outcome.status).toBe(200);
    expect(outcome.error).not.toBeNull();
    // The client saw a failure, yet its one chunk was stored and completed the study.
    expect(await study(displayId)).toMatchObject({ dataChunks: 1, state: 'complete' });
  });
});

describe('recorder button events', () => {
  const post = (bearer: string, patientDisplayId: string, recordTimes: unknown) =>
    fetch(`${gateway.address}/gateway/api-account/patientEvent/addRecorderEvent`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: JSON.stringify({ patientDisplayId, recordTimes }),
    });
  // The second post repeats the first time, and the stored list still holds two entries in order.
  // The other account gets 403 for the same patient, and a time that is a number instead of a
  // string gets 400.
  it('keeps each time once, for a patient of the bearer only', async () => {
    const times = ['2024-06-01 08:00:00', '2024-06-01 09:30:00'];
    expect((await post(token, 'P1002', times)).status).toBe(200);
    expect((await post(token, 'P1002', times.slice(0, 1))).status).toBe(200);
    expect(await gateway.context.studyUploads.recorderEvents('P1002')).toEqual(times);
    expect((await post(otherToken, 'P1002', times)).status).toBe(403);
    expect((await post(token, 'P1002', [7])).status).toBe(400);
  });
});
