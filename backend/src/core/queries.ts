import type { Database, Engine, Q } from '../db/index.js';

/** What a resource's reads and writes start from: the database, its engine, its queries. */
export abstract class Queries {
  protected readonly engine: Engine;

  constructor(protected readonly database: Database) {
    this.engine = database.engine;
  }

  protected get q(): Q {
    return this.database.db;
  }
}
