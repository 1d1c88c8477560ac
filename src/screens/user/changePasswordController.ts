import { reactive } from 'vue';
import type { EventCatalogue } from '../../core/events';
import type { Services } from '../../services';
import { t } from '../../texts';

export const NO_MATCH = () => t('user.passwordsDiffer');

/**
 * The change-password modal, one for the app. Each `showModal_changePassword` sets its mode
 * (cancellable or not, current password asked or not) and first tells the user why.
 */
export function changePasswordController(services: Pick<Services, 'events' | 'userFactory'>) {
  const { events, userFactory } = services;
  const state = reactive({
    shown: false,
    canCancel: false,
    currentPasswordRequired: false,
    currentPassword: '',
    newPassword: '',
    confirmPassword: '',
    busy: false,
  });

  function open(args: EventCatalogue['showModal_changePassword'] | undefined) {
    state.canCancel = args?.canCancel === true || String(args?.canCancel) === '1';
    state.currentPasswordRequired = args?.currentPasswordRequired === true;
    events.send('showModal_OK', { message: t('user.mustChangePassword'), okFunction: () => (state.shown = true) });
  }
  events.listen('showModal_changePassword', open);

  function closeModal() {
    Object.assign(state, { shown: false, canCancel: false, currentPasswordRequired: false, currentPassword: '', newPassword: '', confirmPassword: '' });
  }

  const tell = (message: string, okFunction?: () => void) => events.send('showModal_OK', { message, okFunction: okFunction ?? null });

  return {
    state,
    open,
    closeModal,
    /** The confirmation is red while it differs from the new password. */
    passwordConfirmColor: () => (state.confirmPassword === '' || state.confirmPassword === state.newPassword ? 'black' : 'red'),
    async changePassword() {
      if (state.busy) return;
      const required = state.currentPasswordRequired;
      if ((required && state.currentPassword === '') || state.newPassword === '' || state.confirmPassword === '') return tell(t('user.completeAllFields'));
      if (required && state.currentPassword !== ((await userFactory.getCurrentPassword()) ?? '')) return tell(t('user.wrongCurrentPassword'));
      if (state.newPassword !== state.confirmPassword) return tell(NO_MATCH());
      state.busy = true;
      const changed = await userFactory.updatePassword(state.newPassword);
      state.busy = false;
      // The typed passwords stay, so that the user can try again.
      tell(changed ? t('user.passwordChanged') : t('user.passwordNotChanged'), changed ? closeModal : undefined);
    },
  };
}
