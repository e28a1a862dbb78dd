// Every area of the service. A new area is a module in this folder exporting a
// RouteModule, added to this list.

import type { RouteModule } from "../router.ts";
import { bigProductRoutes } from "./bigproduct.ts";
import { contentRoutes } from "./content.ts";
import { errandRoutes } from "./errands.ts";
import { loginRoutes } from "./login.ts";
import { publishRoutes } from "./publish.ts";
import { purchaseRoutes } from "./purchase.ts";
import { searchRoutes } from "./search.ts";
import { teamRoutes } from "./teams.ts";
import { trendRoutes } from "./trend.ts";
import { userRoutes } from "./user.ts";

export const routeModules: RouteModule[] = [
  userRoutes,
  loginRoutes,
  searchRoutes,
  contentRoutes,
  purchaseRoutes,
  teamRoutes,
  errandRoutes,
  trendRoutes,
  publishRoutes,
  bigProductRoutes,
];
