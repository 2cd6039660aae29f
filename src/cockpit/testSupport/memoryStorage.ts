// A Storage stand-in for Node tests, with a switch that makes every call throw
// the way a blocked storage does.
export class MemoryStorage implements Storage {
  private data = new Map<string, string>();
  broken = false;

  get length(): number {
    return this.data.size;
  }
  clear(): void {
    this.data.clear();
  }
  getItem(key: string): string | null {
    if (this.broken) throw new Error('storage blocked');
    return this.data.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    if (this.broken) throw new Error('storage blocked');
    this.data.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.broken) throw new Error('storage blocked');
    this.data.set(key, String(value));
  }
}
