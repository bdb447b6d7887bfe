/*
 * Calls the algorithm service with raw argument maps, the way the host passes them on. The first
 * table holds arguments it must refuse, and the second feeds it packets in which different
 * channels move and expects the lead number for each. A refusal is a normal reply with code 400,
 * never an exception, so the app has one shape to read. Each row makes a new service, so no
 * setting carries over from another.
 */
import { describe, expect, it } from 'vitest';
import { EcgAlgorithmService } from '../../../host/ecg/EcgAlgorithmService.ts';
import { constantPacket, hexOf } from './support/packets.ts';

/**
 * A well-formed packet, so the rows that use it can fail only because of the package index: `1 <<
 * 24` is 16777216, one more than 24 bits hold.
 */
const hex = hexOf(constantPacket([1, 2]));

describe('EcgAlgorithmService', () => {
  it.each([
    { label: 'arguments that are not a map', args: ['algParamsSet'], data: {} },
    { label: 'an unknown operation', args: { type: 'filterAll' }, data: {} },
    {
      label: 'params that are not a list',
      args: { type: 'algParamsSet', params: '0,1,1,1,0,0' },
      data: { success: false },
    },
    {
      label: 'a parameter set it cannot take',
      args: { type: 'algParamsSet', params: [7, 1, 1, 1, 0, 0] },
      data: { success: false },
    },
    {
      label: 'a payload that is not text',
      args: { type: 'dataPackageFilter', AlgorithmValue: 5, packageIndex: 0 },
      data: {},
    },
    { label: 'a short payload', args: { type: 'algLeadRecognize', AlgorithmValue: 'ab' }, data: {} },
    {
      label: 'a package index beyond 24 bits',
      args: { type: 'dataPackageFilter', AlgorithmValue: hex, packageIndex: 1 << 24 },
      data: {},
    },
    { label: 'a missing package index', args: { type: 'dataPackageFilter', AlgorithmValue: hex }, data: {} },
  ])('refuses $label with code 400 and a reply the app reads as no answer', ({ args, data }) => {
    const reply = new EcgAlgorithmService().handle(args);
    expect(reply.code).toBe(400);
    expect(reply.message).toEqual(expect.any(String));
    // The refused data differs by operation: a failed `algParamsSet` says `success: false`, the
    // others give an empty map.
    expect(reply.data).toEqual(data);
  });

  it.each([
    { label: 'all eight channels', channels: [1, 2, 3, 4, 5, 6, 7, 8], lead: 0 },
    { label: 'three channels', channels: [1, 2, 3], lead: 1 },
    { label: 'one channel', channels: [1], lead: 2 },
    { label: 'I and II only', channels: [1, 2], lead: 3 },
    { label: 'no signal', channels: [], lead: -1 },
  ])('recognises the leads by the channels that move: $label', ({ channels, lead }) => {
    // Starts flat, then each listed channel gets a slope of its own value. For `[1, 2]` channel 0
    // runs from 0 to 13 and channel 1 from 0 to 26, while the other six stay still. An empty list
    // leaves the packet flat.
    const packet = constantPacket([]);
    // Every live channel gets a ramp over the packet's frames.
    for (let f = 0; f < 14; f++) for (const c of channels.keys()) packet.samples[f * 8 + c] = f * (channels[c] ?? 0);
    // Finding no signal is an answer and not a refusal: lead -1 still comes with code 200.
    expect(new EcgAlgorithmService().handle({ type: 'algLeadRecognize', AlgorithmValue: hexOf(packet) })).toEqual({
      code: 200,
      message: null,
      data: { lead },
    });
  });
});
