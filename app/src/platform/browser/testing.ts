import type { ExternalBrowser } from './types';

/** Remembers what it was asked to open. */
export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let current = new FakeExternalBrowser();

export function createExternalBrowser(): ExternalBrowser {
  return current;
}

export function resetFakeExternalBrowser(): FakeExternalBrowser {
  current = new FakeExternalBrowser();
  return current;
}
