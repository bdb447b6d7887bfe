/*
 * Checks how the event repository turns server replies into results, above all the odd ones. A
 * small Fastify server answers with whatever the shared reply variable holds, so a test sets reply
 * first and then calls the repository. The expected failure values depend on the call: 0 for an
 * added id, null for a list or an edited event, and false for a removal or an ECG change.
 */
import axios from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { EventModel } from '../../../src/page/event/model/EventModel.ts';
import { EventRepository } from '../../../src/page/event/repository/EventRepository.ts';

/** A server that answers every event request with the reply the test sets. */
let server: FastifyInstance;
/**
 * Read at the moment a request arrives, so it has to be set before the repository is called.
 */
let reply: unknown = {};
let address = '';
beforeAll(async () => {
  axios.defaults.adapter = 'http';
  server = Fastify();
  // Fastify refuses content types it has no parser for. This one drops the uploaded form, since
  // the reply does not depend on it.
  server.addContentTypeParser('multipart/form-data', (_r, _p, done) => done(null, null));
  // the client labels a body-less DELETE as JSON; read it as no body, as the gateway does
  server.addHook('onRequest', async (req) => {
    // This hook runs before the body is parsed. Left as JSON, an empty body would be answered with
    // an error by Fastify instead of the test's reply. A missing length counts as 0 too.
    if ((req.headers['content-length'] ?? '0') === '0') delete req.headers['content-type'];
  });
  server.all('/gateway/*', async () => reply);
  address = await server.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => server.close());

let repo: EventRepository;
beforeEach(() => {
  setPlatform(makeNodePlatform({ gatewayUrl: `${address}/gateway` }));
  resetAccountVariables();
  // The token is set before the repository is created, and differs from test to test.
  accountVariables.accountToken = `t-${Math.random()}`;
  repo = EventRepository.newInstance();
});

const file = { name: '1.txt', bytes: new TextEncoder().encode('{}') };
/**
 * Zero is a real value for state and symptom, so this model must be accepted. The case that leaves
 * state out below is the one that must fail.
 */
const model = new EventModel({ state: 0, symptom: 0 });
const envelope = (code: number, data: unknown) => ({ code, message: 'm', data });

describe('EventRepository', () => {
  it.each([
    { label: 'a numeric id', data: { patientEvent: { id: 123 } }, want: 123 },
    { label: 'an id as text', data: { patientEvent: { id: '123' } }, want: 123 },
    { label: 'no patientEvent', data: {}, want: 0 },
    { label: 'an id that is no integer', data: { patientEvent: { id: '12a' } }, want: 0 },
  ])('add answers the new id from $label', async ({ data, want }) => {
    // The text "123" is converted to a number, but "12a" has to give 0; a lenient parse that stops
    // at the first letter would wrongly give 12.
    reply = envelope(200, data);
    expect(await repo.addEventInfo(model, file)).toBe(want);
  });

  // An empty rows array is a valid answer and stays [], while missing rows give null, so callers
  // can tell "no events" from "no usable answer". The run functions are closures because this
  // table is built before beforeEach has created repo.
  it.each([
    { label: 'list: 200 without data', run: () => repo.queryEventList(1, 'P1'), r: envelope(200, null), want: null },
    { label: 'list: 200 without rows', run: () => repo.queryEventList(1, 'P1'), r: envelope(200, {}), want: null },
    { label: 'list: empty rows', run: () => repo.queryEventList(1, 'P1'), r: envelope(200, { rows: [] }), want: [] },
    {
      label: 'list: a row of the wrong type',
      // One row whose state is text instead of a number spoils the whole list; it is not skipped.
      run: () => repo.queryEventList(1, 'P1'),
      r: envelope(200, { rows: [{ state: '1' }] }),
      want: null,
    },
    { label: 'remove: 200 with data false', run: () => repo.removeEventId(1), r: envelope(200, false), want: false },
    { label: 'remove: 200 with data true', run: () => repo.removeEventId(1), r: envelope(200, true), want: true },
    {
      label: 'modify: an event with another code',
      // The data looks like a good answer, so null can come only from checking the code.
      run: () => repo.modifyEventInfo(model),
      r: envelope(500, { eventId: 1 }),
      want: null,
    },
    {
      label: 'add: a state missing',
      // The server would answer with id 1, so a result of 0 shows that the incomplete event itself
      // was turned down.
      run: () => repo.addEventInfo(new EventModel({ symptom: 0 }), file),
      r: envelope(200, { patientEvent: { id: 1 } }),
      want: 0,
    },
    { label: 'modify ECG: another code', run: () => repo.modifyEventEcg(1, file), r: envelope(400, null), want: false },
    { label: 'a reply that is no envelope', run: () => repo.removeEventId(1), r: ['x'], want: false },
  ])('$label', async ({ run, r, want }) => {
    reply = r;
    expect(await run()).toEqual(want);
  });
});
