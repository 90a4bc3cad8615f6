import type { SecureStorePort } from '../ports/secureStore';

export class FakeSecureStore implements SecureStorePort {
  readonly items = new Map<string, string>();
  readonly calls: {
    operation: 'getItem' | 'setItem' | 'deleteItem';
    key: string;
    value?: string;
  }[] = [];

  async getItem(key: string): Promise<string | null> {
    this.calls.push({ operation: 'getItem', key });
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push({ operation: 'setItem', key, value });
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push({ operation: 'deleteItem', key });
    this.items.delete(key);
  }
}
