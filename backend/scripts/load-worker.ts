import type { Member } from './lib.js';
import {
  buyerRoad,
  errorTotal,
  errors,
  resetTally,
  shopRoad,
  timings,
  type Ledger,
} from './roads.js';

/**
 * One of the load script's walkers, a process of its own so that the users' calls are not held
 * back by one event loop: it walks the roads of the members it is handed until the deadline and
 * answers its tally.
 */
export interface WalkOrder {
  url: string;
  members: Member[];
  deadline: number;
}

export interface WalkTally {
  timings: [string, number[]][];
  errors: string[];
  errorCount: number;
  requests: number;
  quotes: number;
  orderedLines: string[];
  /** CPU this walker used while walking (ms) */
  cpuMs: number;
}

process.send!('ready');
process.on('message', async (order: WalkOrder) => {
  resetTally();
  const cpu = process.cpuUsage();
  const ledger: Ledger = { requests: 0, quotes: 0, orderedLines: new Set() };
  await Promise.all(
    order.members.map((m) =>
      m.role === 'cliente'
        ? buyerRoad(order.url, m, order.deadline, ledger)
        : shopRoad(order.url, m, order.deadline, ledger),
    ),
  );
  const tally: WalkTally = {
    timings: [...timings.entries()],
    errors: [...errors],
    errorCount: errorTotal(),
    requests: ledger.requests,
    quotes: ledger.quotes,
    orderedLines: [...ledger.orderedLines],
    cpuMs: (({ user, system }) => (user + system) / 1000)(process.cpuUsage(cpu)),
  };
  process.send!(tally, undefined, {}, () => process.exit(0));
});
