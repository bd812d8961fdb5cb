// Opens the coach's plan editor, bulk assignment and billing editor, each its
// own script loaded on first use.
import { Box, CircularProgress } from "@mui/material";
import { Navigator } from "../../widgets/navigator";
import { preloaded } from "../../widgets/preloaded";

const assignPlan = preloaded(() => import("./assign_plan_screen").then((m) => m.AssignPlanScreen));
const bulkAssign = preloaded(() => import("./bulk_assign_screen").then((m) => m.BulkAssignScreen));
const memberBilling = preloaded(() =>
  import("./member_billing_screen").then((m) => m.MemberBillingScreen),
);

const waiting = (
  <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
    <CircularProgress aria-label="Cargando" />
  </Box>
);

/** True when the plan was assigned: the opener reloads the member's plan. */
export async function openAssignPlan(linkId: number, memberName: string): Promise<boolean> {
  const done = await Navigator.push<boolean>(() =>
    assignPlan.render({ linkId, memberName }, waiting),
  );
  return done === true;
}

/** True when a plan was assigned: the roster reloads. */
export async function openBulkAssign(): Promise<boolean> {
  return (await Navigator.push<boolean>(() => bulkAssign.render({}, waiting))) === true;
}

export async function openMemberBilling(linkId: number, memberName: string): Promise<void> {
  await Navigator.push<boolean>(() => memberBilling.render({ linkId, memberName }, waiting));
}
