import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { decodeCommand } from './centrifugo/messages';
import { ProtoError, ProtoWriter, splitFrames } from './centrifugo/proto';
import { rawChannels, startTestHost, type TestHost, within } from './test-support';

describe('protobuf commands from arbitrary bytes', () => {
  it('either decode or fail with a ProtoError, never anything else', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        try {
          for (const message of splitFrames(bytes, 100)) decodeCommand(message);
        } catch (err) {
          expect(err).toBeInstanceOf(ProtoError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('read back the connect token and the command id they were written with', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 32 - 1 }), fc.string({ maxLength: 300 }), (id, token) => {
        const bytes = new ProtoWriter().uint(1, id).message(4, new ProtoWriter().string(1, token)).finish();
        expect(decodeCommand(bytes)).toEqual({ id, kind: 'connect', connect: { token, name: '', version: '' } });
      }),
    );
  });
});

describe('Channels server under arbitrary messages', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost({ channels: { messagesPerSecond: 1000, subscriptionsPerSecond: 1000 } });
  });
  afterAll(async () => {
    await host.close();
  });

  const frame = fc.oneof(
    fc.string({ maxLength: 200 }),
    fc
      .record({
        event: fc.oneof(
          fc.constantFrom('pusher:subscribe', 'pusher:unsubscribe', 'pusher:ping', 'pusher:pong', 'client-x'),
          fc.string({ maxLength: 20 }),
        ),
        channel: fc.option(fc.string({ maxLength: 30 }), { nil: undefined }),
        data: fc.oneof(
          fc.jsonValue({ maxDepth: 2 }),
          fc.record({
            channel: fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('news', 'private-x', 'presence-x')),
            auth: fc.option(fc.string({ maxLength: 80 }), { nil: undefined }),
            channel_data: fc.option(fc.string({ maxLength: 80 }), { nil: undefined }),
          }),
        ),
      })
      .map((m) => JSON.stringify(m)),
  );

  it('answers or closes the sender, and keeps serving everyone else', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 8 }), async (frames) => {
        const { socket } = await rawChannels(host.port);
        for (const f of frames) socket.send(f);
        socket.send('{"event":"pusher:ping","data":{}}');
        // The sender gets its pong unless one of its frames was malformed enough to close it.
        const outcome = await within(
          socket.nextEvent('pusher:pong', 3000).then(
            () => 'pong',
            async () => `closed ${(await socket.closed).code}`,
          ),
          4000,
        );
        expect(outcome).toMatch(/^(pong|closed (1007|1003|4301))$/);
        socket.close();
      }),
      { numRuns: 40 },
    );
    const bystander = await rawChannels(host.port);
    bystander.socket.send('{"event":"pusher:ping","data":{}}');
    expect(await bystander.socket.nextEvent('pusher:pong')).toBeTruthy();
    bystander.socket.close();
  });
});
