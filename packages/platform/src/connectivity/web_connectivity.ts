import { normaliseNetworkKind } from '../device_info/device_info';
import type { ConnectivityListener, ConnectivityPort, ConnectivityState } from './connectivity';

interface NavigatorConnection {
  readonly type?: string;
}

/** The window the adapter listens on; the global one unless a test gives its own. */
export interface ConnectivityWindow {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NavigatorConnection };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function stateOf(target: ConnectivityWindow): ConnectivityState {
  if (!target.navigator.onLine) return 'none';
  const kind = normaliseNetworkKind(target.navigator.connection?.type ?? 'other');
  switch (kind) {
    case 'wifi':
    case 'mobile':
    case 'ethernet':
      return kind;
    case 'none':
      return 'other';
    default:
      return 'other';
  }
}

/** The browser's view: `navigator.onLine` with its "online" and "offline" events. */
export class WebConnectivity implements ConnectivityPort {
  constructor(private readonly target: ConnectivityWindow = globalThis as unknown as ConnectivityWindow) {}

  async current(): Promise<ConnectivityState> {
    return stateOf(this.target);
  }

  onChange(listener: ConnectivityListener): () => void {
    const handler = () => listener(stateOf(this.target));
    this.target.addEventListener('online', handler);
    this.target.addEventListener('offline', handler);
    return () => {
      this.target.removeEventListener('online', handler);
      this.target.removeEventListener('offline', handler);
    };
  }
}
