import VideocamIcon from "@mui/icons-material/Videocam";
import { EmptySection } from "../../widgets/empty_section";

export function TechniqueTabScreen() {
  return (
    <EmptySection
      icon={<VideocamIcon sx={{ fontSize: 48 }} />}
      title="Técnica"
      text="Los videos de técnica llegan en una próxima versión."
    />
  );
}
