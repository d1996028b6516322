import { crmRoutes } from './crm';
import { csRoutes } from './cs';
import { msRoutes } from './ms';
import { pairingRoutes } from './pairing';
import type { Route } from './route_helpers';
import { rtkRoutes } from './rtk';
import { varkelRoutes } from './varkel';

export {
  plotJson,
  type Route,
  type RouteContext,
  type RouteReply,
  type ServiceName,
  userProfile,
} from './route_helpers';

/** Every endpoint of the stand-in by its path; each service's endpoints live in that service's file. */
export const routes: Readonly<Record<string, Route>> = {
  ...msRoutes,
  ...rtkRoutes,
  ...varkelRoutes,
  ...csRoutes,
  ...crmRoutes,
  // pairing, the pair list, unpairing and the broker address, on the varkel services
  ...pairingRoutes,
};
