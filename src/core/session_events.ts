// Told when a workout session is completed, reopened or discarded, so that the
// screens that show what was trained today (Inicio) read it again.
import { ChangeNotifier } from "./change_notifier";

class _SessionEvents extends ChangeNotifier {
  /** A session's completed state changed, or the session is gone. */
  changed(): void {
    this.notifyListeners();
  }
}

export const SessionEvents = new _SessionEvents();
