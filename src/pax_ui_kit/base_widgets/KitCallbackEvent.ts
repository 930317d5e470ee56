export enum KitCallbackType {
  apiError = 'apiError',
  frameworkError = 'frameworkError',
  info = 'info',
}

export interface KitCallbackEventInit {
  type: KitCallbackType;
  /** The SDK call's code, for `apiError` events. */
  errorCode?: number;
  /** The SDK's description of the failure, for `apiError` events. */
  errorMsg?: string;
  /** The notice worked out for an `info` event. */
  infoRecommendText?: string;
  /** Stack trace of a UI error; data services report none. */
  stackTrace?: string;
}

/** The kit's report record, handed to `CoreServicesImpl.callOnCallback`. */
export class KitCallbackEvent {
  readonly type: KitCallbackType;
  readonly errorCode?: number;
  readonly errorMsg?: string;
  readonly infoRecommendText?: string;
  readonly stackTrace?: string;

  constructor(init: KitCallbackEventInit) {
    this.type = init.type;
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
    this.infoRecommendText = init.infoRecommendText;
    this.stackTrace = init.stackTrace;
  }
}
