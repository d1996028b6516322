import { ServiceProvider } from '../widgets/service_context';
import { AppShell } from './app_shell';
import type { RootParts } from './start_up';

/** The root view: start actions and shell bindings (once each), the shared objects, the shell. */
export function MyAppView({ app, registry, nav, bridge }: RootParts) {
  app.runStartActions();
  app.buildShell();
  return (
    <ServiceProvider registry={registry}>
      <AppShell nav={nav} bridge={bridge} />
    </ServiceProvider>
  );
}
