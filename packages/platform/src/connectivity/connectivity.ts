/**
 * The phone's network connection: none, or a connection of some kind. A port
 * answers the state now and tells every change to its listeners.
 */
export type ConnectivityState = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export type ConnectivityListener = (state: ConnectivityState) => void;

export interface ConnectivityPort {
  /** The state at this moment. */
  current(): Promise<ConnectivityState>;
  /** Calls the listener on every change after this call; answers the function that stops it. */
  onChange(listener: ConnectivityListener): () => void;
}

/** True for any state but none. */
export function isConnected(state: ConnectivityState): boolean {
  return state !== 'none';
}
