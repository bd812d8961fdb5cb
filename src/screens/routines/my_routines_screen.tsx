import BookmarksIcon from "@mui/icons-material/Bookmarks";
import { EmptySection } from "../../widgets/empty_section";

export function MyRoutinesScreen() {
  return (
    <EmptySection
      icon={<BookmarksIcon sx={{ fontSize: 48 }} />}
      title="Mis rutinas"
      text="Aún no tienes rutinas propias."
    />
  );
}
