// What the Your data card asks of the server: the data archive for a period,
// and the deletion of the account (announced, so the consent status reloads).
// One request at a time; its outcome is a notice or an error for the card.
import { apiClient, type ApiClient } from '../api/client';
import { raiseWindowEvent } from '../api/windowEvents';
import { CONSENT_CHANGED_EVENT } from '../trips/shared/keys';
import { formatLongDate } from './consentPoints';
import { cardState, runRequest } from './cardState';
import type { ExportDates } from './exportRange';
import { saveExport } from './saveExport';

export type YourDataAction = 'download' | 'delete';

export interface YourDataState {
  running: YourDataAction | null;
  notice: string | null;
  error: string | null;
}

export interface YourDataDeps {
  api: Pick<ApiClient, 'requestDeletion'>;
  saveExport: (password: string, range: ExportDates) => Promise<'saved' | 'shared'>;
  raise: (name: typeof CONSENT_CHANGED_EVENT) => void;
}

const appDeps: YourDataDeps = {
  api: apiClient,
  saveExport: (password, range) => saveExport(password, range),
  raise: (name) => raiseWindowEvent(name),
};

export function createYourDataController(deps: YourDataDeps = appDeps) {
  const state = cardState<YourDataState>({ running: null, notice: null, error: null });

  const run = (action: YourDataAction, work: () => Promise<void>) =>
    runRequest(state, { running: action, notice: null }, { running: null }, work);

  return {
    state,
    clearMessages: () => state.set({ notice: null, error: null }),

    /** Saves the archive of `range`; true when it was downloaded or handed to the share sheet. */
    download: (password: string, range: ExportDates) =>
      run('download', async () => {
        const outcome = await deps.saveExport(password, range);
        state.set({ notice: outcome === 'saved' ? 'Your data has been downloaded.' : 'Choose where to save or send your data.' });
      }),

    /** Asks for the account's deletion; true when the server took it. */
    requestDeletion: () =>
      run('delete', async () => {
        const answer = await deps.api.requestDeletion<{ erase_after?: string }>(null);
        state.set({ notice: `Your account is deactivated. You can restore it until ${formatLongDate(answer?.erase_after) || '--'}.` });
        deps.raise(CONSENT_CHANGED_EVENT);
      }),
  };
}
