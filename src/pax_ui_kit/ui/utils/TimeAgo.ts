/*
 * Turns a message's timestamp, in seconds, into a label that gets shorter the nearer the message
 * is to today. The checks run from the oldest case to the newest, so each relies on the earlier
 * ones having returned.
 */
import { format } from 'date-fns';
import { translate, translateWithOptions } from '../../i18n';

const SIX_DAYS = 518400;
const ONE_DAY = 86400;

/** The time label of a message, in local time. */
export class TimeAgo {
  weekdayMap(): string[] {
    return [
      '',
      translate('星期一'),
      translate('星期二'),
      translate('星期三'),
      translate('星期四'),
      translate('星期五'),
      translate('星期六'),
      translate('星期天'),
    ];
  }

  getTimeForMessage(timestamp: number): string {
    const t = new Date(timestamp * 1000);
    const now = new Date();
    // Local midnight in seconds: the day limits count back from the start of today, not from the
    // present moment.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000;
    const ampm = t.getHours() < 12 ? translate('上午') : translate('下午');
    const hm = format(t, 'hh:mm');
    const tail = `${ampm} ${hm}`;
    if (t.getFullYear() !== now.getFullYear()) return `${format(t, 'yyyy-MM-dd')} ${tail}`;
    if (timestamp < midnight - SIX_DAYS) return `${format(t, 'MM-dd')} ${tail}`;
    if (timestamp < midnight - ONE_DAY) {
      // getDay() counts Sunday as 0; the map counts Monday 1 to Sunday 7.
      const weekday = t.getDay() === 0 ? 7 : t.getDay();
      return `${this.weekdayMap()[weekday]} ${tail}`;
    }
    if (t.getDate() === now.getDate()) return tail;
    return translateWithOptions('昨天 {{option2}}', `昨天 ${tail}`)({ option2: tail });
  }
}
