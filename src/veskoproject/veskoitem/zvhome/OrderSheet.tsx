/*
 * Draws the order questions with their options, the submit button and, when it is switched on, a
 * line leading to the partner page. Headings come from `orderQuestions` and the choices from the
 * store, paired by index, so the store must hold one list per question in that order, as
 * `initialQuestions` builds it. A tap writes a new list to the store, and the sheet renders again
 * from it. Submitting only calls `onSubmit`; whether every question is answered is not checked
 * here.
 */
import { assetUrl } from '../../../assets/veskoData/assetUrl';
import * as app from '../../widgets/appBindings';
import { useValue, type ValueStore } from '../../widgets/valueStore';
import { choose, orderQuestions, partnerLine, type AlertItem } from './AlertItem';
import { friendVC } from './friendVC';
import { wideButton } from './wideButton';

/**
 * Capitalised so that JSX treats it as a component and not as an HTML element.
 */
const FriendVC = friendVC;

/** The order sheet: four single-choice questions and the submit button. */
export function OrderSheet({ store, onSubmit }: { store: ValueStore<AlertItem[][]>; onSubmit(): void }) {
  const questions = useValue(store);
  // Reads the store at the moment of the tap, not the `questions` of this render, so a choice made
  // just before, and not yet rendered, is kept.
  const onChoose = (q: number, o: number) => store.set(choose(store.get(), q, o));
  const shared = app.shared();
  // The line needs the number 1 as its switch and a text with at least one "。". For "A。B&C。D" it
  // shows "A。" followed by the link "BC", and D is dropped. A text without "。" gives no line at
  // all. With the switch at 0, a 20 px gap takes its place below.
  const partner = shared.veskohave_partner_open === 1 ? partnerLine(shared.veskopartner_describe) : undefined;
  return (
    <div
      style={{
        width: '100%',
        maxHeight: '90vh',
        overflowY: 'auto',
        borderRadius: '20px 20px 0 0',
        backgroundColor: '#FFFFFF',
        backgroundImage: `url("${assetUrl('veskoData/zenthi/Rectangle 2258@3x.png')}")`,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'top center',
        backgroundSize: '100% auto',
        padding: '24px 0 calc(env(safe-area-inset-bottom) + 10px)',
      }}
    >
      {orderQuestions.map((q, qi) => (
        <div key={q.key} style={{ padding: '0 20px', marginBottom: 20 }}>
          <div style={{ display: 'flex', alignItems: 'baseline' }}>
            <span style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>{q.heading}</span>
            <span style={{ fontSize: 14, color: '#999999' }}>（单选）</span>
            <span style={{ fontSize: 14, color: '#FF0000' }}>*</span>
          </div>
          <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
            {questions[qi].map((item, oi) => (
              <button
                key={item.title}
                type="button"
                aria-pressed={item.isCheck}
                onClick={() => onChoose(qi, oi)}
                style={{
                  minWidth: 88,
                  height: 34,
                  padding: '0 14px',
                  border: 0,
                  borderRadius: 4,
                  background: item.isCheck ? '#5A88FF' : '#ECECEC',
                  color: item.isCheck ? '#FFFFFF' : '#999999',
                  fontSize: 14,
                }}
              >
                {item.title}
              </button>
            ))}
          </div>
        </div>
      ))}
      <div style={{ height: 5 }} />
      <div style={{ padding: '0 10px' }}>
        <button type="button" onClick={onSubmit} style={{ ...wideButton, minHeight: 58, padding: '6px 0' }}>
          <span style={{ fontSize: 18, fontWeight: 600, color: '#FFFFFF' }}>确认提交</span>
          <span style={{ fontSize: 14, color: 'rgba(255,255,255,0.6)' }}>提交后专业律师提供1V1服务</span>
        </button>
      </div>
      {shared.veskohave_partner_open === 0 && <div style={{ height: 20 }} />}
      {partner && (
        <div style={{ padding: '12px 20px 6px', textAlign: 'left', fontSize: 12, color: 'rgba(0,0,0,0.38)' }}>
          {partner.plain}
          <span
            role="link"
            onClick={() => void app.veskoPushVCC(<FriendVC />)}
            style={{ textDecoration: 'underline', cursor: 'pointer' }}
          >
            {partner.link}
          </span>
        </div>
      )}
    </div>
  );
}
