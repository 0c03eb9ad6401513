/** The part of Fastify's (pino) logger the realtime servers use; tests pass a silent one. */
export interface RealtimeLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  debug(fields: object, message: string): void;
}

export const silentLog: RealtimeLog = {
  info: () => undefined,
  warn: () => undefined,
  debug: () => undefined,
};
