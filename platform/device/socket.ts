/**
 * The browser's WebSocket, reached only here, so a test replaces one thing.
 */

/** the part of a WebSocket the app uses; the browser's WebSocket is one */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: Event) => unknown) | null
  onmessage: ((ev: MessageEvent) => unknown) | null
  onclose: ((ev: CloseEvent) => unknown) | null
  onerror: ((ev: Event) => unknown) | null
}

export type SocketFactory = (url: string) => SocketLike

/** readyState values, as the WebSocket standard numbers them */
export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSING = 2
export const SOCKET_CLOSED = 3

export const createSocket: SocketFactory = (url) => new WebSocket(url)
