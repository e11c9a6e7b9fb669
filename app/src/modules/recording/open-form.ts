// Opening the recording form on a house-day: the key goes into the per-session store first.
import { sessionStore } from '../../platform/stores';
import { loadScreen } from '../../shell/screen-loader';
import { SCREEN_PATHS } from '../../shell/screens';
import { RECORDING_KEYS } from '../../storage/stored-keys';

export function openRecordingForm(nid: string, tanggal: string, scroll: boolean): void {
  const session = sessionStore();
  session.setItem(RECORDING_KEYS.nid, nid);
  session.setItem(RECORDING_KEYS.date, tanggal);
  loadScreen(SCREEN_PATHS.recording, { scroll });
}
