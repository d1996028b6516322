import { ServiceProvider } from '../widgets/service_context';
import { AppShell } from './app_shell';
import type { RootParts } from './start_up';

/** The root view: the shared objects and the shell (the start actions run once the services are wired). */
export function MyAppView({ registry, services, nav, bridge }: RootParts) {
  return (
    <ServiceProvider registry={registry}>
      <AppShell nav={nav} bridge={bridge} services={services} />
    </ServiceProvider>
  );
}
