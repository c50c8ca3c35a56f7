// The app's settings module in the preview: the preview profile as generated, with the page the
// shell starts on in place of the CRM address. That page stands for the CRM web app (it is
// trusted as the CRM's own address is, on this profile only), chosen with PREVIEW_PAGE_URL or
// the device panel's address field.
import { extras, manifest as built } from 'virtual:preview-built-settings';

import type { AppManifestRecord, BuildExtras } from '../src/app/settingsTypes';
import { startPage } from './startPage';

export const manifest: AppManifestRecord = {
  ...built,
  crm: { ...built.crm, host: startPage(built.crm.host) },
};

export { extras };
export type { BuildExtras };
