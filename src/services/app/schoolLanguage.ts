import { watch } from 'vue';
import type { DeviceInfo } from '../../platform/contracts';
import { setLanguage } from '../../texts';
import { chooseLanguage } from '../../texts/language';
import type { AppFactory } from './appFactory';

/**
 * Shows the app in the language the school offers (its settings' `app_languages`), from the
 * stored settings at start and again whenever downloaded ones change it; a switch of school
 * in a multi app switches the language with it.
 */
export function followSchoolLanguage(appFactory: AppFactory, device: DeviceInfo): void {
  watch(
    () => appFactory.schoolSettings?.app_languages,
    (offered) => void setLanguage(chooseLanguage(offered, device.languages)),
    { immediate: true },
  );
}
