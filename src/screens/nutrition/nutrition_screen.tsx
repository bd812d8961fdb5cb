import RestaurantIcon from "@mui/icons-material/Restaurant";
import { EmptySection } from "../../widgets/empty_section";

export function NutritionScreen() {
  return (
    <EmptySection
      icon={<RestaurantIcon sx={{ fontSize: 48 }} />}
      title="Nutrición"
      text="El registro de comidas llega en una próxima versión."
    />
  );
}
