/** Which elements a change in the middle of a `Deque` moved by one position, if any. */
export type Moved = 'none' | 'newer' | 'older';

/**
 * A sequence that grows and shrinks at both ends in constant time, oldest first. Every element
 * has a position that stays put while elements are added or taken at either end, so that maps
 * from keys to positions stay right across pages put in front and messages put behind. A change
 * in the middle moves the elements of the half it falls in and says which ones moved.
 */
export class Deque<T> {
  /** Older elements, the oldest last: `front[j]` stands at position base - (j + 1). */
  private front: T[] = [];
  /** Newer elements, the newest last: `back[j]` stands at position base + j. */
  private back: T[] = [];
  private base = 0;

  get length(): number {
    return this.front.length + this.back.length;
  }

  /** Position of the oldest element. */
  get firstPosition(): number {
    return this.base - this.front.length;
  }

  positionOf(index: number): number {
    return this.firstPosition + index;
  }

  indexOf(position: number): number {
    return position - this.firstPosition;
  }

  at(index: number): T | undefined {
    if (index < 0) return undefined;
    const f = this.front.length;
    return index < f ? this.front[f - 1 - index] : this.back[index - f];
  }

  atPosition(position: number): T | undefined {
    return this.at(this.indexOf(position));
  }

  setAt(index: number, value: T): void {
    const f = this.front.length;
    if (index < f) this.front[f - 1 - index] = value;
    else this.back[index - f] = value;
  }

  /** Puts an element behind the newest; returns its position. */
  push(value: T): number {
    return this.base + this.back.push(value) - 1;
  }

  /** Puts an element in front of the oldest; returns its position. */
  unshift(value: T): number {
    return this.base - this.front.push(value);
  }

  /**
   * Inserts before the element at `index` (behind the newest when `index` is the length). In
   * the middle, either the elements from `index` on move one position later ('newer') or those
   * before it one position earlier ('older'); the cost is the number moved.
   */
  insertAt(index: number, value: T): Moved {
    if (index <= 0) {
      this.unshift(value);
      return 'none';
    }
    if (index >= this.length) {
      this.push(value);
      return 'none';
    }
    const f = this.front.length;
    if (index >= f) {
      this.back.splice(index - f, 0, value);
      return 'newer';
    }
    this.front.splice(f - index, 0, value);
    return 'older';
  }

  /**
   * Removes the element at `index`. In the middle, either the elements after it move one
   * position earlier ('newer') or those before it one position later ('older').
   */
  removeAt(index: number): Moved {
    const f = this.front.length;
    const last = this.length - 1;
    if (index === 0) {
      if (f > 0) {
        this.front.pop();
      } else {
        this.back.shift();
        this.base += 1;
      }
      return 'none';
    }
    if (index === last) {
      if (this.back.length > 0) {
        this.back.pop();
      } else {
        this.front.shift();
        this.base -= 1;
      }
      return 'none';
    }
    if (index >= f) {
      this.back.splice(index - f, 1);
      return 'newer';
    }
    this.front.splice(f - 1 - index, 1);
    return 'older';
  }

  /** The whole sequence as a new array, oldest first. */
  toArray(): T[] {
    return this.front.slice().reverse().concat(this.back);
  }
}
