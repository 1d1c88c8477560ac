/*
 * Hands components the service registry and the app controller through Vue injection, under typed
 * symbol keys. Both functions must run where inject works, such as setup, and throw instead of
 * returning undefined when nothing was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { Services } from '../../services';
import type { AppController } from './appController';

export const servicesKey: InjectionKey<Services> = Symbol('services');
export const appControllerKey: InjectionKey<AppController> = Symbol('appController');

export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('The service registry is not provided');
  return services;
}

export function useAppController(): AppController {
  const controller = inject(appControllerKey);
  if (!controller) throw new Error('The root view-model is not provided');
  return controller;
}
