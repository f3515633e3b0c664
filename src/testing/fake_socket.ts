/**
 * A scripted side-channel socket for tests: each socket the factory makes is
 * kept, and a test opens it, feeds it frames, fails or closes it.
 */
import type { SideSocket, SocketFactory } from '../rooms/live_ws_client';

export class FakeSocket implements SideSocket {
  readyState = 0;
  onopen: ((ev: Event) => unknown) | null = null;
  onmessage: ((ev: MessageEvent) => unknown) | null = null;
  onerror: ((ev: Event) => unknown) | null = null;
  onclose: ((ev: CloseEvent) => unknown) | null = null;
  readonly sent: string[] = [];
  closedWith: number | null = null;
  /** When false, `close` does not answer with a close event (a peer that never replies). */
  answersClose = true;

  constructor(readonly url: string) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  frame(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }

  json(frame: Record<string, unknown>): void {
    this.frame(JSON.stringify({ ts: 1, ...frame }));
  }

  fail(): void {
    this.onerror?.(new Event('error'));
  }

  drop(code = 1006, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason } as CloseEvent);
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }

  close(code?: number): void {
    this.closedWith = code ?? 1005;
    if (this.readyState === 3) return;
    this.readyState = 2;
    if (this.answersClose) queueMicrotask(() => this.drop(code ?? 1005));
  }
}

/** A factory that records every socket it makes; `throwing` makes creation itself fail. */
export function fakeSockets(): { factory: SocketFactory; made: FakeSocket[]; throwing: { on: boolean }; last(): FakeSocket } {
  const made: FakeSocket[] = [];
  const throwing = { on: false };
  return {
    made,
    throwing,
    factory: (url) => {
      if (throwing.on) throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`);
      const s = new FakeSocket(url);
      made.push(s);
      return s;
    },
    last: () => {
      const s = made[made.length - 1];
      if (!s) throw new Error('no socket made');
      return s;
    },
  };
}
