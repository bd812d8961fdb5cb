import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import { EmptySection } from "../../widgets/empty_section";

export function ProgressTabsScreen() {
  return (
    <EmptySection
      icon={<TrendingUpIcon sx={{ fontSize: 48 }} />}
      title="Progreso"
      text="Tus gráficos de progreso aparecerán aquí en una próxima versión."
    />
  );
}
