import { SocketLike } from '../desktop-host-socket';
import { HostMessage } from '../host-protocol';

/** A socket the test opens, answers and closes by hand. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  private readonly listeners: Record<
    string,
    ((event: { data: unknown; code?: number }) => void)[]
  > = {};

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.closed();
  }
  addEventListener(
    type: string,
    listener: (event: { data: unknown; code?: number }) => void,
  ): void {
    (this.listeners[type] ??= []).push(listener);
  }

  opened(): void {
    this.readyState = 1;
    this.fire('open');
  }
  answer(message: HostMessage | string): void {
    this.fire('message', typeof message === 'string' ? message : JSON.stringify(message));
  }
  closed(code = 1005): void {
    this.readyState = 3;
    this.fire('close', undefined, code);
  }
  private fire(type: string, data?: unknown, code?: number): void {
    this.listeners[type]?.forEach((listener) => listener({ data, code }));
  }
}
