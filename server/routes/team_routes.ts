// The team platform: coaches link members by invitation code and the two
// parties of a link share plans, check-ins, pain reports, messages, a feed and
// appointments. Its route families, registered in this order.
import type { RouteFamily } from "../context";
import { teamCallRoutes } from "./team_calls";
import { teamCheckinRoutes } from "./team_checkins";
import { teamFeedRoutes } from "./team_feed";
import { teamHealthRoutes } from "./team_health";
import { teamLinkRoutes } from "./team_links";
import { teamMessageRoutes } from "./team_messages";
import { teamNoticeRoutes } from "./team_notices";
import { teamPlanLogRoutes } from "./team_plan_logs";
import { teamTestRoutes } from "./team_test_routes";

export const teamRoutes: RouteFamily = (app, ctx) => {
  teamLinkRoutes(app, ctx);
  teamCheckinRoutes(app, ctx);
  teamPlanLogRoutes(app, ctx);
  teamHealthRoutes(app, ctx);
  teamMessageRoutes(app, ctx);
  teamFeedRoutes(app, ctx);
  teamCallRoutes(app, ctx);
  teamNoticeRoutes(app, ctx);
  if (ctx.testControls) teamTestRoutes(app, ctx);
};
