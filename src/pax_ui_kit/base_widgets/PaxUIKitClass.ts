import type { KitCallbackEvent } from './KitCallbackEvent';
import { KitReporter } from './KitReporter';
import { ServiceRegistry } from './ServiceRegistry';

let coreServices: KitReporter | undefined;

/** The report path for kit code that is no view. */
export const PaxUIKitClass = {
  get _coreServices(): KitReporter {
    coreServices ??= ServiceRegistry.get(KitReporter);
    return coreServices;
  },

  onPaxCallback(event: KitCallbackEvent): void {
    PaxUIKitClass._coreServices.callOnCallback(event);
  },
};
