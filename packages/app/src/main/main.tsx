import { WebFileSystem, WebSpeechEngine } from '@fieldquill/platform/web';
// the phones' fonts and Debian's lack Devanagari: the Hindi texts bring their own
import '@fontsource/noto-sans-devanagari/400.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Logger } from '@fieldquill/model';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoggingHandler } from '../system_layer/logging/logging_handler';
import { registerAppChannel } from '../utilities/app_channel/web_app_channel';
import { LogCrashReporter } from './crash_guard';
import { MyAppView } from './my_app';
import { main } from './start_up';
import { readAppSettings } from './web/app_settings';
import { browserSqlDatabases } from './web/sqlite/web_sql';
import { browserLanguages } from './web/web_languages';
import { browserPermissions } from './web/web_permissions';
import { LocalStorageStore, persistStorage } from './web/web_storage';
import { keepScreenOn } from './web/web_wake_lock';

// The browser entry: the one place that picks the web adapters.
setupIonicReact({ mode: 'md' });
const channelLog = new Logger('App channel');
const channel = registerAppChannel({
  script: {
    disconnectQX: async () => channelLog.info('disconnectQX: no correction client runs in the browser'),
    killApp: async () => channelLog.info('killApp: a browser tab is not ended by the application'),
  },
});
const reporter = new LogCrashReporter();
void persistStorage().catch(() => false);
// Buffered log lines are written before the page may be frozen or closed.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') void LoggingHandler.instance.flush().catch(() => undefined);
});

void main({
  keepScreenOn: () => keepScreenOn(),
  files: new WebFileSystem(),
  sqlDatabases: browserSqlDatabases(),
  speechEngine: () => new WebSpeechEngine(),
  openSettings: async () => new LocalStorageStore(),
  languages: browserLanguages(),
  channel,
  requestPermissions: browserPermissions,
  crashReporter: reporter,
  crashReportAppId: null,
  errorEvents: window,
  settings: readAppSettings(),
  // The communication registry takes the settings once the transport handlers are wired here.
  startCommunication: () => undefined,
  render: (parts) => {
    const element = document.getElementById('root');
    if (!element) throw new Error('The page has no #root element');
    createRoot(element, parts.guard.rootOptions).render(
      <StrictMode>
        <MyAppView {...parts} />
      </StrictMode>,
    );
  },
}).then((started) => {
  (window as unknown as { fieldquill?: unknown }).fieldquill = { started, crashReports: reporter.reports };
});
