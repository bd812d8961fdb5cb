import { ChangeNotifier } from "../core/change_notifier";

/**
 * The theme store. The app has one appearance (the dark theme), so it holds no
 * state and never notifies; views may still listen to it.
 */
export class ThemeProvider extends ChangeNotifier {
  static async load(): Promise<ThemeProvider> {
    return new ThemeProvider();
  }
}
