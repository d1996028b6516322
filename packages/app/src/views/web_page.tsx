import { isConnected } from '@fieldquill/platform';
import { useEffect, useState } from 'react';
import { PhoneNetwork } from '../system_layer/phone_network';
import { Colors, Fonts } from '../theme/theme';
import { useService } from '../widgets/service_context';
import { commonAppBar } from '../widgets/ui_helper';
import { useS } from '../widgets/use_s';

/**
 * A web page under a title bar: a sandboxed frame with scripts and storage,
 * no geolocation. The back arrow closes it with no value. Without a network
 * the frame gives way to a plain notice (the page is the web server's, never
 * kept on the phone), and comes back with the network.
 */
export function WebPage({ title, address, close }: { title: string; address: string; close: () => void }) {
  const s = useS();
  const connectivity = useService(PhoneNetwork).connectivity;
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const stop = connectivity.onChange((state) => setOnline(isConnected(state)));
    void connectivity.current().then(
      (state) => live && setOnline(isConnected(state)),
      () => live && setOnline(true),
    );
    return () => {
      live = false;
      stop();
    };
  }, [connectivity]);
  return (
    <div
      data-page="WebPage"
      style={{
        background: Colors.white,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {commonAppBar({ title, onPressed: close })}
      {online === false ? (
        <div
          data-notice="web-page-offline"
          role="status"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 24px',
            textAlign: 'center',
            color: Colors.secondaryText,
            fontSize: Fonts.subtitle,
            gap: 8,
            overflowWrap: 'anywhere',
          }}
        >
          <div>{s.cannot_perform_offline_error}</div>
          <div>{s.checkNetwork}</div>
        </div>
      ) : online === true ? (
        <iframe
          title={title}
          src={address}
          sandbox="allow-scripts allow-same-origin allow-forms"
          allow="geolocation 'none'"
          style={{ flex: 1, border: 'none', width: '100%' }}
        />
      ) : null}
    </div>
  );
}
