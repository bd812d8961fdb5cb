// What a second tab of the app shows: the store is another tab's.
import TabIcon from "@mui/icons-material/Tab";
import { EmptySection } from "../../widgets/empty_section";

export function StoreLockedView() {
  return (
    <EmptySection
      icon={<TabIcon sx={{ fontSize: 48 }} />}
      title="Vantaro ya está abierta"
      text="Vantaro ya está abierta en otra pestaña. Ciérrala y vuelve a cargar esta página."
    />
  );
}
