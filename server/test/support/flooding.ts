import { fork } from 'node:child_process';
import type { Answered, Flood } from './flood-phone';

export type { Answered, Flood };

/** The flooding phone of ./flood-phone.ts, in a process of its own. */
export interface FloodingPhone {
  /** Sends the flood; resolves with how it was answered. */
  send(flood: Flood): Promise<Answered>;
  stop(): void;
}

export function floodingPhone(): FloodingPhone {
  const child = fork(new URL('./flood-phone.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
  return {
    send: (flood) =>
      new Promise((resolve, reject) => {
        child.once('message', (answered) => resolve(answered as Answered));
        child.once('error', reject);
        child.send(flood);
      }),
    stop: () => child.kill(),
  };
}
