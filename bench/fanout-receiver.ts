/**
 * One receiving process of the fan-out benchmark: opens its share of the sockets (subscribed to
 * the quiz channel when the server speaks the Channels protocol), then for each round counts
 * receipts and reports the wall-clock time of its last one. Run by realtime-fanout.bench.ts
 * through `fork`, never on its own.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

import { signChannel } from '../backend/src/realtime/signing';

export interface ReceiverSetup {
  url: string;
  sockets: number;
  /** Set for the Channels server: the app key and secret to sign the quiz channel with. */
  channels?: { key: string; secret: string; channel: string };
}

export type ToReceiver = { kind: 'setup'; setup: ReceiverSetup } | { kind: 'arm'; round: number } | { kind: 'stop' };
export type FromReceiver =
  | { kind: 'ready' }
  | { kind: 'armed'; round: number }
  | { kind: 'done'; round: number; lastAt: number }
  | { kind: 'failed'; message: string };

/** Wall-clock milliseconds with sub-millisecond resolution, comparable across processes. */
export const wallNow = () => performance.timeOrigin + performance.now();

const post = (message: FromReceiver) => process.send?.(message);

function openOne(setup: ReceiverSetup, onRound: () => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(setup.url, { perMessageDeflate: false });
    ws.once('error', reject);
    const channels = setup.channels;
    if (!channels) {
      ws.once('open', () => {
        ws.on('message', onRound);
        resolve(ws);
      });
      return;
    }
    const handshake = (raw: WebSocket.RawData) => {
      const msg = JSON.parse(raw.toString()) as { event: string; data: string };
      if (msg.event === 'pusher:connection_established') {
        const socketId = (JSON.parse(msg.data) as { socket_id: string }).socket_id;
        const auth = signChannel(channels.key, channels.secret, socketId, channels.channel);
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: channels.channel, auth } }));
      } else if (msg.event === 'pusher_internal:subscription_succeeded') {
        ws.off('message', handshake);
        // From here on only round events come (the activity timeout is far off).
        ws.on('message', onRound);
        resolve(ws);
      }
    };
    ws.on('message', handshake);
  });
}

async function main(): Promise<void> {
  const sockets: WebSocket[] = [];
  let round = -1;
  let pending = 0;
  let lastAt = 0;
  const onRound = () => {
    lastAt = wallNow();
    pending -= 1;
    if (pending === 0) post({ kind: 'done', round, lastAt });
  };
  process.on('message', (message: ToReceiver) => {
    if (message.kind === 'setup') {
      void (async () => {
        const { setup } = message;
        for (let i = 0; i < setup.sockets; i += 250) {
          const wave = Array.from({ length: Math.min(250, setup.sockets - i) }, () => openOne(setup, onRound));
          sockets.push(...(await Promise.all(wave)));
        }
        post({ kind: 'ready' });
      })().catch((err: unknown) => post({ kind: 'failed', message: String(err) }));
    } else if (message.kind === 'arm') {
      round = message.round;
      pending = sockets.length;
      post({ kind: 'armed', round });
    } else {
      for (const ws of sockets) ws.terminate();
      process.disconnect?.();
    }
  });
}

void main();
