import { ServiceRegistry } from './base_widgets/ServiceRegistry';
import { setupServiceLocator } from './serviceLocator';
import { CoreServicesImpl } from './data_services/core/CoreServicesImpl';

/** The kit's entry for the app. */
export const PaxUIKitCore = {
  /** Fills the registry on the first call and returns the one core service; safe to call again. */
  getInstance(): CoreServicesImpl {
    setupServiceLocator();
    return ServiceRegistry.get(CoreServicesImpl);
  },
} as const;
