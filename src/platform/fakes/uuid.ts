import type { UuidPort } from '../ports/uuid';

/** Counter-based ids in the version-4 text form: ...-4000-8000-000000000001, ...02, ... */
export class FakeUuid implements UuidPort {
  readonly issued: string[] = [];

  v4(): string {
    const n = (this.issued.length + 1).toString(16).padStart(12, '0');
    const id = `00000000-0000-4000-8000-${n}`;
    this.issued.push(id);
    return id;
  }
}
