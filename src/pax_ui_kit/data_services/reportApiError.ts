import type { ImCallback } from '../../im';
import { KitCallbackEvent, KitCallbackType } from '../base_widgets/KitCallbackEvent';
import type { KitReporter } from '../base_widgets/KitReporter';

/** The one reporting rule of the data services: a non-zero code is one `apiError` event. */
export function reportApiError<R extends ImCallback>(reporter: KitReporter, result: R): R {
  if (result.code !== 0) {
    reporter.callOnCallback(
      new KitCallbackEvent({ type: KitCallbackType.apiError, errorCode: result.code, errorMsg: result.desc }),
    );
  }
  return result;
}
