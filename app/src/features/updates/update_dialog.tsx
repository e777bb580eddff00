// The update dialog the shell opens for a found release. Not built yet: a
// found update opens nothing and the check ends at once.
import type { AppUpdateService, UpdateCheck } from '../../services/app_update_service';

/** Shows the dialog for the check's release; settles once it has closed. */
export async function showUpdateDialog(_release: UpdateCheck, _updates: AppUpdateService): Promise<void> {
  // No dialog yet.
}
