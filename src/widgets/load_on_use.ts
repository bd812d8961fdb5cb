// Code that loads as its own script on first use; a failed load says so
// instead of leaving a button that does nothing.
import { AppColors } from "../core/app_palette";
import { errorText } from "../core/error_text";
import { showSnackBar } from "./overlays";

export async function loadOnUse<M>(load: () => Promise<M>): Promise<M | null> {
  try {
    return await load();
  } catch (err) {
    void showSnackBar(`Error cargando: ${errorText(err)}`, { color: AppColors.red });
    return null;
  }
}
