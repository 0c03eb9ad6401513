import type { AppContext } from '../context';
import { sweepUnverifiedUploads } from './accounts';

const EVERY_MS = 60_000;

/** Periodic clean-ups of one server: run once now, then every minute; returns the stop. */
export function startHousekeeping(ctx: AppContext): () => void {
  const run = () => {
    try {
      sweepUnverifiedUploads(ctx);
    } catch {
      // A busy database is tried again next round; nothing here is urgent.
    }
  };
  run();
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
