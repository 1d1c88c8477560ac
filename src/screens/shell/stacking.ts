/**
 * Modals lie over the app screen in this order, lowest first, whatever the order
 * they open in: an alert or the loading modal is always above a page or OK modal.
 */
export const MODAL_LAYERS = {
  login: 100,
  dependantManagement: 110,
  dependants: 115,
  page: 120,
  changePassword: 130,
  yesNo: 140,
  ok: 150,
  options: 160,
  alert: 170,
  loading: 180,
  greeting: 190,
} as const;

export type ModalLayer = keyof typeof MODAL_LAYERS;
