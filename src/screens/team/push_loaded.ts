// Opens a page whose code loads on first use only once that code is in: a page
// drawn first through its loading fallback and then directly would be drawn
// anew at the next redraw of the stack (an opened sheet), losing its state.
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import type { Preloaded } from "../../widgets/preloaded";

export async function pushLoaded<P extends object>(page: Preloaded<P>, props: P): Promise<unknown> {
  const loaded = await loadOnUse(() => page.preload());
  if (!loaded) return undefined;
  return Navigator.push(() => page.render(props, null));
}
