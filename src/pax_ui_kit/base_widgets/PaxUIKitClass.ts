/*
 * Hands report events to the core service, which is looked up in the registry at the first use and
 * then kept in a module variable.
 */
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl';
import type { KitCallbackEvent } from './KitCallbackEvent';
import { ServiceRegistry } from './ServiceRegistry';

let coreServices: CoreServicesImpl | undefined;

/** The report path for kit code that is no view. */
export const PaxUIKitClass = {
  get _coreServices(): CoreServicesImpl {
    coreServices ??= ServiceRegistry.get(CoreServicesImpl);
    return coreServices;
  },

  onPaxCallback(event: KitCallbackEvent): void {
    PaxUIKitClass._coreServices.callOnCallback(event);
  },
};
