// Font files ship inside the app (a gym without signal still gets its type).
import "./fonts.css";

export { AppFonts } from "./font_families";
