// Test equipment: the widget gallery that the browser check opens. Each button
// shows one shared widget; what the widgets report is written to the event log.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { GPSPositionType } from '@fieldquill/model';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Colors, Fonts, Palette } from '../../theme/theme';
import {
  AlertMessageDialog,
  AlertTextInputDialog,
  BottomMenuItem,
  ConfirmationDialog,
  documentOverlay,
  GpsSignal,
  LoadingDialog,
  MenuItem,
  PopBottomMenu,
  PopupMenu,
} from '../index';
import { configureDroneGallery, DroneGallery } from './drone_gallery';

// Sets up the toolkit and mounts a page whose buttons open one shared widget at a time. A single
// state value names the open dialog, each dialog derives its isOpen from it, and the callbacks
// append lines to a log rendered as a list. The setup call has to come before any Ionic component
// renders; it fixes the Material look on every platform and turns on the ionBackButton event,
// which a plain browser does not get by default. The popup menu stands apart from that state and
// is shown by a direct call.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/**
 * One value instead of a flag for each dialog, so two of these can't be open together; null means
 * none.
 */
type Open = 'message' | 'input' | 'loading' | 'confirmation' | 'bottom' | null;

function Gallery() {
  const [open, setOpen] = useState<Open>(null);
  const [log, setLog] = useState<string[]>([]);
  const anchor = useRef<HTMLButtonElement>(null);
  // The updater form appends to the latest log, so two notes written before a re-render are both
  // kept, even from a callback that captured an older render.
  const note = (line: string) => setLog((l) => [...l, line]);
  const close = () => setOpen(null);
  // what the page itself would do with the back key (leave it), when no dialog refuses it
  useEffect(() => {
    // Ionic collects the handlers registered during the event and runs the one with the highest
    // priority. At priority 0 this one gives way to a dialog that registers higher, so "back:
    // page" is logged only when nothing above it took the key.
    const onBack = (ev: Event) =>
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(0, () =>
        setLog((l) => [...l, 'back: page']),
      );
    document.addEventListener('ionBackButton', onBack);
    // Removes the same function that was added, so a remount does not log each back press twice.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  const showMenu = () => {
    const icon = (
      <span
        style={{
          display: 'inline-block',
          width: 20,
          height: 20,
          borderRadius: 10,
          background: Colors.primary,
        }}
      />
    );
    // The five items can share one icon element, since a React element is only a description and
    // may be rendered in several places.
    const items = ['Edit', 'Rename', 'Delete', 'Share', 'Upload'].map((t) => new MenuItem(icon, t));
    // The cast holds because the items passed in are all built as MenuItem just above; choosing
    // the second one logs "menu: Rename".
    const menu = new PopupMenu(documentOverlay, items, 4, (item) =>
      note(`menu: ${(item as MenuItem).title}`),
    );
    // The button's rectangle is taken at click time, as the page scrolls and an earlier position
    // could be out of date.
    if (anchor.current) menu.show(PopupMenu.getWidgetGlobalRect(anchor.current));
  };
  const button = (label: string, onClick: () => void) => (
    <button type="button" onClick={onClick} style={{ margin: 6, padding: 8 }}>
      {label}
    </button>
  );
  return (
    <IonApp>
      <div style={{ padding: 16, overflow: 'auto', height: '100%' }}>
        <h1 style={{ fontSize: Fonts.title }}>Widget gallery</h1>
        {button('Open message', () => setOpen('message'))}
        {button('Open text input', () => setOpen('input'))}
        {button('Open loading', () => setOpen('loading'))}
        {button('Open confirmation', () => setOpen('confirmation'))}
        {button('Open bottom menu', () => setOpen('bottom'))}
        <div style={{ height: 220 }} />
        <button type="button" ref={anchor} onClick={showMenu} style={{ marginLeft: 120, padding: 8 }}>
          Open popup menu
        </button>
        <div style={{ marginTop: 12 }}>
          <GpsSignal kind={GPSPositionType.From17To32} />
        </div>
        <DroneGallery note={note} />
        <ul data-testid="event-log">
          {log.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows
            <li key={i}>{line}</li>
          ))}
        </ul>
      </div>
      <AlertMessageDialog
        isOpen={open === 'message'}
        title="Delete plot"
        message="The plot and its routes are removed from this phone."
        warnMessage="This cannot be undone."
        cancelText="Cancel"
        confirmText="Delete"
        onCancel={() => {
          // The dialog is controlled: it goes away because open becomes null, so a callback that
          // ends it has to call close.
          close();
          note('message: cancel');
        }}
        onConfirm={() => {
          close();
          note('message: confirm');
        }}
      />
      <AlertTextInputDialog
        isOpen={open === 'input'}
        title="Route name"
        message="Enter a name"
        cancelText="Cancel"
        confirmText="OK"
        onCancel={close}
        onConfirm={(text) => {
          close();
          note(`input: ${text}`);
        }}
      />
      <LoadingDialog isOpen={open === 'loading'} onClose={close} />
      <ConfirmationDialog
        isOpen={open === 'confirmation'}
        title="Repair"
        content="Repair the drone?"
        cancel="No"
        confirm="Yes"
        color={Palette.red}
        onConfirm={() => note('confirmation: run')}
        onClose={(result) => {
          // Closing is left to this callback, while onConfirm only logs its run; the log can thus
          // tell the action from the dialog's result.
          close();
          note(`confirmation: ${result}`);
        }}
      />
      <PopBottomMenu
        isOpen={open === 'bottom'}
        items={[new BottomMenuItem('Add member'), new BottomMenuItem('Remove member')]}
        onClose={close}
        onClickMenu={(item) => note(`bottom: ${item.title}`)}
      />
    </IonApp>
  );
}

const element = document.getElementById('root');
// The first render waits for the setup, so the camera settings and language are in place before
// any widget reads them.
void configureDroneGallery(window.location.search).then(() => {
  if (element) createRoot(element).render(<Gallery />);
});
