import { Colors } from '../theme/theme';
import { commonAppBar } from '../widgets/ui_helper';

/**
 * A web page under a title bar: a sandboxed frame with scripts and storage,
 * no geolocation. The back arrow closes it with no value.
 */
export function WebPage({ title, address, close }: { title: string; address: string; close: () => void }) {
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
      <iframe
        title={title}
        src={address}
        sandbox="allow-scripts allow-same-origin allow-forms"
        allow="geolocation 'none'"
        style={{ flex: 1, border: 'none', width: '100%' }}
      />
    </div>
  );
}
