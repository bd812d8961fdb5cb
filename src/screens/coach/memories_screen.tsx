import PsychologyIcon from "@mui/icons-material/Psychology";
import { EmptySection } from "../../widgets/empty_section";

export function MemoriesScreen() {
  return (
    <EmptySection
      icon={<PsychologyIcon sx={{ fontSize: 48 }} />}
      title="Lo que tu coach recuerda"
      text="Aún no hay recuerdos del coach."
    />
  );
}
