import PsychologyIcon from "@mui/icons-material/Psychology";
import { EmptySection } from "../../widgets/empty_section";

export function CoachScreen() {
  return (
    <EmptySection
      icon={<PsychologyIcon sx={{ fontSize: 48 }} />}
      title="Coach IA"
      text="El chat con tu coach llega en una próxima versión."
    />
  );
}
