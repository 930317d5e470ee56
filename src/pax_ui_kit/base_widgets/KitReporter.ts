import type { KitCallbackEvent } from './KitCallbackEvent';

/**
 * Anything that takes the kit's reports, and the registry key they are looked up under: view
 * models and data services report through it without depending on the core service that fills it.
 */
export abstract class KitReporter {
  abstract callOnCallback(event: KitCallbackEvent): void;
}
