// The generated preview settings module sits in preview/generated/ and imports its types from
// one folder up, as the app's own does from src/app/.
export type { AppManifestRecord, BuildExtras } from '../src/app/settingsTypes';
