import type { Database } from './db/index.js';
import type { Lifecycle } from './lifecycle.js';
import type { Mailer } from './mail/index.js';

export interface Limits {
  /** largest JSON body of a REST or identity call, in bytes */
  jsonBodyBytes: number;
  /** largest object put into the store, in bytes */
  objectBytes: number;
  /** largest `limit` of a list read; a larger one is cut down to it */
  maxListLimit: number;
  /** event streams one person may hold open, over every process */
  streamsPerPerson: number;
  /** phones one person's notifications may go to */
  pushTokensPerPerson: number;
  /** reports one person may send in an hour */
  reportsPerHour: number;
}

export interface Timings {
  sessionTtlMs: number;
  /** an operator's sessions, shorter than the app's */
  operatorSessionTtlMs: number;
  challengeTtlMs: number;
  signupCodeTtlMs: number;
  resetCodeTtlMs: number;
  urlTtlSeconds: number;
  lockoutMs: number;
}

export interface Context {
  database: Database;
  secret: Buffer;
  dataDir: string;
  now: () => number;
  /** print every mailed code on the console (development) */
  logCodes: boolean;
  /** where the codes' mails go */
  mailer: Mailer;
  /** the process's way out: parts holding connections open end them on `onDrain` */
  lifecycle: Lifecycle;
  limits: Limits;
  timings: Timings;
}

export const DEFAULT_LIMITS: Limits = {
  jsonBodyBytes: 512 * 1024,
  objectBytes: 5 * 1024 * 1024,
  maxListLimit: 1000,
  // two phones and a few tabs are five; a phone that changed networks may hold a dead stream
  // until its ten minutes are up, so twice that
  streamsPerPerson: 10,
  // a few phones, and an old one's token until it is signed out there or the service drops it
  pushTokensPerPerson: 10,
  reportsPerHour: 10,
};

export const DEFAULT_TIMINGS: Timings = {
  sessionTtlMs: 30 * 24 * 3600 * 1000,
  operatorSessionTtlMs: 8 * 3600 * 1000,
  challengeTtlMs: 3 * 60 * 1000,
  signupCodeTtlMs: 24 * 3600 * 1000,
  resetCodeTtlMs: 3600 * 1000,
  urlTtlSeconds: 3600,
  lockoutMs: 15 * 60 * 1000,
};
