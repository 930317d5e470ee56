// The first call of a burst wins and runs `ms` late; calls made while it waits are dropped. Unlike
// a trailing throttle, the arguments are those of the first call, which the list paging relies on.
function firstCallThrottle<A extends unknown[]>(func: (...args: A) => void, ms: number): (...args: A) => void {
  let enabled = true;
  return (...args: A) => {
    if (!enabled) return;
    enabled = false;
    setTimeout(() => {
      enabled = true;
      func(...args);
    }, ms);
  };
}

export const OptimizeUtils = {
  throttle<T = void>(func: (arg: T) => void, ms: number): (arg: T) => void {
    return firstCallThrottle(func, ms);
  },

  multiThrottle<T, U>(func: (a: T, b: U) => void, ms: number): (a: T, b: U) => void {
    return firstCallThrottle(func, ms);
  },
} as const;
